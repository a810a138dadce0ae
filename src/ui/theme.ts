import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// DefaultTheme, not MD3LightTheme: it is the same theme, and only DefaultTheme is in the
// mapping that Paper's babel plugin uses to keep the rest of the library out of the bundle.
import { DefaultTheme as PaperDefault, type MD3Theme } from 'react-native-paper';

import { colors } from './colors.generated';

// Light only: there is no dark variant, so the app looks the same in the system's dark mode.
export const theme: MD3Theme = {
  ...PaperDefault,
  dark: false,
  isV3: true,
  colors: { ...colors, elevation: { ...colors.elevation } },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefault,
  dark: false,
  colors: {
    ...NavigationDefault.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.onSurface,
    border: colors.outlineVariant,
    notification: colors.error,
  },
};
