// Build-time only: turns the seed colour into react-native-paper's MD3 colour roles.
// Kept out of the app bundle; the app imports the generated module instead.
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The colour `#RRGGBB` as the library takes it: opaque ARGB. */
export function seedOf(hex: string): number {
  // The OR works on signed 32-bit integers, so the alpha byte of ff makes its result negative;
  // `>>> 0` turns it back into the unsigned number. `#0098F5` gives 4278229237 (0xFF0098F5) rather
  // than -16738059.
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

// Paper's own MD3 themes tint these levels with the primary colour at these opacities.
const ELEVATION_OPACITY = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * Red, green and blue, 0 to 255 each; the alpha byte is dropped, so callers set opacity
 * themselves.
 */
function channels(argb: number): [number, number, number] {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function rgba(argb: number, alpha: number): string {
  const [r, g, b] = channels(argb);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Blends channel by channel into an opaque colour: an `amount` of 0 gives `base`, 1 gives `over`.
 * A base channel of 250 under 50 at 0.05 becomes 237.5 + 2.5 = 240.
 */
function mix(base: number, over: number, amount: number): string {
  const a = channels(base);
  const b = channels(over);
  const [r, g, bl] = a.map((c, i) => Math.round(c * (1 - amount) + b[i]! * amount));
  return `rgb(${r}, ${g}, ${bl})`;
}

/**
 * The `false` asks for the light scheme and the 0 for standard contrast, so the result holds
 * light-theme colours only.
 */
export function paperColorsFromSeed(seed: number) {
  const s = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  // Level numbers are the index plus one: 0.05 makes `level1` and 0.14 makes `level5`. Each is the
  // surface already mixed with the primary, not a see-through layer.
  const elevation = {
    level0: 'transparent',
    ...Object.fromEntries(
      ELEVATION_OPACITY.map((o, i) => [`level${i + 1}`, mix(s.surface, s.primary, o)]),
    ),
  };
  // Hex strings here carry no alpha, so the disabled roles and the backdrop go through `rgba`
  // instead.
  return {
    primary: hex(s.primary),
    primaryContainer: hex(s.primaryContainer),
    secondary: hex(s.secondary),
    secondaryContainer: hex(s.secondaryContainer),
    tertiary: hex(s.tertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    surface: hex(s.surface),
    surfaceVariant: hex(s.surfaceVariant),
    surfaceDisabled: rgba(s.onSurface, 0.12),
    background: hex(s.background),
    error: hex(s.error),
    errorContainer: hex(s.errorContainer),
    onPrimary: hex(s.onPrimary),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    onSecondary: hex(s.onSecondary),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    onTertiary: hex(s.onTertiary),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    onSurface: hex(s.onSurface),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    onSurfaceDisabled: rgba(s.onSurface, 0.38),
    onError: hex(s.onError),
    onErrorContainer: hex(s.onErrorContainer),
    onBackground: hex(s.onBackground),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    backdrop: rgba(s.outlineVariant, 0.4),
    elevation,
  };
}
