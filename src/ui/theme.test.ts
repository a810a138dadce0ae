/*
 * Checks the generated colours and the two themes built on them, first against a fresh run of the
 * generator, then against fixed hex values, and last against the role names of Paper's own light
 * theme.
 */
import { SEED, paperColorsFromSeed } from '../../scripts/scheme';
import { colors } from './colors.generated';
import { navigationTheme, theme } from './theme';

describe('theme', () => {
  it('is the committed scheme recomputed from the seed, role for role', () => {
    // If this fails, run `npm run gen:colors` and commit the result.
    expect(colors).toEqual(paperColorsFromSeed(SEED));
  });

  it('is the Material 3 tonal-spot light scheme of seed 0xFF0098F5', () => {
    expect(SEED).toBe(0xff0098f5);
    // Literal values catch a change in the generator itself, which moves both sides of the test
    // above once the colours are regenerated.
    expect(theme.colors).toMatchObject({
      primary: '#33618D',
      onPrimary: '#FFFFFF',
      primaryContainer: '#D0E4FF',
      secondary: '#526070',
      tertiary: '#6A5779',
      surface: '#F8F9FF',
      background: '#F8F9FF',
      error: '#BA1A1A',
      outline: '#73777F',
      surfaceVariant: '#DFE3EB',
    });
  });

  it('is light and fills every role that Paper has', () => {
    expect(theme.dark).toBe(false);
    expect(theme.isV3).toBe(true);
    expect(navigationTheme.dark).toBe(false);
    expect(navigationTheme.colors.background).toBe(theme.colors.background);
    const { MD3LightTheme } = jest.requireActual('react-native-paper');
    expect(Object.keys(theme.colors).sort()).toEqual(Object.keys(MD3LightTheme.colors).sort());
    // The key list above stops at `elevation` itself, so a missing or extra level shows only here.
    expect(Object.keys(theme.colors.elevation).sort()).toEqual(
      Object.keys(MD3LightTheme.colors.elevation).sort(),
    );
  });
});
