// The app's Material 3 colour scheme from its seed colour, by the tonal-spot
// algorithm (the scheme Material 3 toolkits build "from seed"). It is computed
// here, at build time, and written to src/theme_scheme.ts by `npm run theme`,
// so the app carries the colours and not the colour science.
import { argbFromHex, DynamicColor, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

function rgba(argb: number, alpha = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return alpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Paper's colour roles, light scheme. Paper's surface elevation tints are
 * mapped onto the surface container roles that current Material 3
 * components use instead.
 */
export function schemeFromSeed(seedHex: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), false, 0);
  const c = (role: DynamicColor, alpha?: number) => rgba(role.getArgb(scheme), alpha);
  const m = MaterialDynamicColors;
  return {
    primary: c(m.primary),
    onPrimary: c(m.onPrimary),
    primaryContainer: c(m.primaryContainer),
    onPrimaryContainer: c(m.onPrimaryContainer),
    secondary: c(m.secondary),
    onSecondary: c(m.onSecondary),
    secondaryContainer: c(m.secondaryContainer),
    onSecondaryContainer: c(m.onSecondaryContainer),
    tertiary: c(m.tertiary),
    onTertiary: c(m.onTertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    onTertiaryContainer: c(m.onTertiaryContainer),
    error: c(m.error),
    onError: c(m.onError),
    errorContainer: c(m.errorContainer),
    onErrorContainer: c(m.onErrorContainer),
    background: c(m.background),
    onBackground: c(m.onBackground),
    surface: c(m.surface),
    onSurface: c(m.onSurface),
    surfaceVariant: c(m.surfaceVariant),
    onSurfaceVariant: c(m.onSurfaceVariant),
    surfaceDisabled: c(m.onSurface, 0.12),
    onSurfaceDisabled: c(m.onSurface, 0.38),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
    inverseSurface: c(m.inverseSurface),
    inverseOnSurface: c(m.inverseOnSurface),
    inversePrimary: c(m.inversePrimary),
    shadow: c(m.shadow),
    scrim: c(m.scrim),
    backdrop: c(m.scrim, 0.32),
    elevation: {
      level0: 'transparent',
      level1: c(m.surfaceContainerLow),
      level2: c(m.surfaceContainer),
      level3: c(m.surfaceContainerHigh),
      level4: c(m.surfaceContainerHigh),
      level5: c(m.surfaceContainerHighest),
    },
  };
}

/** The source text of src/theme_scheme.ts for a seed colour. */
export function themeSchemeSource(seedHex: string): string {
  return [
    '// Written by `npm run theme` from the seed colour; do not edit by hand.',
    `export const seedColor = '${seedHex}';`,
    '',
    `export const schemeColors = ${JSON.stringify(schemeFromSeed(seedHex), null, 2)
      .replace(/"([A-Za-z0-9]+)":/g, '$1:')
      .replace(/"/g, "'")} as const;`,
    '',
  ].join('\n');
}
