/*
 * Guards the app's colours on two sides: the generator is pinned to fixed values for one known
 * seed, and the exported themes are compared with the generator's result for the site's own seed
 * and with Paper's set of roles.
 */
import { paperColorsFromSeed, seedOf } from '../../scripts/scheme';
import { readSite } from '../../site';
import { navigationTheme, theme } from './theme';

describe('theme', () => {
  it("is the scheme of the site file's seed colour, role for role", () => {
    // The theme copies COLORS from the config, so this fails when those no longer match the seed.
    expect(theme.colors).toEqual(paperColorsFromSeed(seedOf(readSite().seedColor)));
  });

  it('makes the Material 3 tonal-spot light scheme of a seed: the baseline of #6750A4', () => {
    // The six hex digits gain an opaque alpha byte, ff, in front.
    expect(seedOf('#6750A4')).toBe(0xff6750a4);
    expect(paperColorsFromSeed(seedOf('#6750a4'))).toMatchObject({
      primary: '#65558F',
      onPrimary: '#FFFFFF',
      primaryContainer: '#E9DDFF',
      secondary: '#625B71',
      secondaryContainer: '#E8DEF8',
      tertiary: '#7E5260',
      surface: '#FDF7FF',
      error: '#BA1A1A',
      outline: '#7A757F',
      surfaceVariant: '#E7E0EB',
    });
  });

  it('is light and fills every role that Paper has', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(navigationTheme.dark).toBe(false);
    expect(navigationTheme.colors.background).toBe(theme.colors.background);
    const { MD3LightTheme } = jest.requireActual('react-native-paper');
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    // Elevation is nested, so the comparison above sees only its name, not its levels.
    expect(Object.keys(theme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
  });
});
