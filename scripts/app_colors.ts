// Colours of the app's theme that the native app config and the drawn icons
// use, derived as the app derives its scheme: tonal spot from the seed colour.
import { argbFromHex, hexFromArgb, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { seedColor } from '../src/theme_scheme';

const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);

/** A tone (0–100) of the scheme's primary palette, as #RRGGBB. */
export const primaryTone = (tone: number) => hexFromArgb(scheme.primaryPalette.tone(tone)).toUpperCase();
/** A tone of the scheme's tertiary palette. */
export const tertiaryTone = (tone: number) => hexFromArgb(scheme.tertiaryPalette.tone(tone)).toUpperCase();

export const appColors = {
  /** The scheme's primary role (tone 40): the adaptive icon's ground. */
  primary: primaryTone(40),
  /** The scheme's background role: the splash screen and the root view behind the app. */
  background: hexFromArgb(MaterialDynamicColors.background.getArgb(scheme)).toUpperCase(),
};
