import {
  DefaultTheme as NavigationDefault,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// DefaultTheme, not MD3LightTheme: it is the same theme, and only DefaultTheme is in the
// mapping that Paper's babel plugin uses to keep the rest of the library out of the bundle.
import { DefaultTheme as PaperDefault, type MD3Theme } from 'react-native-paper';

import { COLORS } from '../config';

// Light only: there is no dark variant, so the app looks the same in the system's dark mode.
export const theme: MD3Theme = {
  ...PaperDefault,
  dark: false,
  isV3: true,
  colors: { ...COLORS, elevation: { ...COLORS.elevation } },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefault,
  dark: false,
  colors: {
    ...NavigationDefault.colors,
    primary: COLORS.primary,
    background: COLORS.background,
    card: COLORS.surface,
    text: COLORS.onSurface,
    border: COLORS.outlineVariant,
    notification: COLORS.error,
  },
};
