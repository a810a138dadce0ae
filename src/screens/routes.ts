/*
 * Types the navigation stack, so each screen's props, route parameters included, follow from its
 * name.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStack = {
  Splash: undefined;
  WebPage: { url: string };
};

export type ScreenProps<Name extends keyof RootStack> = NativeStackScreenProps<RootStack, Name>;
