// The app's Material 3 theme: Paper's light theme with the colour scheme of
// the seed colour, computed at build time (`npm run theme`, see
// scripts/theme_scheme.ts) so the app does not derive it at every start.
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors, seedColor } from './theme_scheme';

export { seedColor };

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...schemeColors, elevation: { ...schemeColors.elevation } },
};

/**
 * The colours the screens draw with beyond the Material scheme, named once:
 * the seed colour as the accent, the neutral greys of text and lines, the
 * reader's dark ground and its light bars, and the shades over covers.
 */
export const appColors = {
  accent: seedColor,
  onAccent: '#FFFFFF',
  /** The pressed state layer over an accent button: its content colour, faint. */
  onAccentPressed: 'rgba(255, 255, 255, 0.12)',
  /** Ripples and pressed rows: the accent, faint. */
  accentRipple: 'rgba(103, 58, 183, 0.12)',
  accentPressed: 'rgba(103, 58, 183, 0.08)',
  /** The chosen row of a list. */
  accentSelected: '#EDE7F6',
  /** The plain white ground of pages, cards and sheets. */
  ground: '#FFFFFF',
  heading: '#1C1B1F',
  text: '#212121',
  textBody: '#424242',
  textDim: '#616161',
  textSecondary: '#757575',
  textMuted: '#9E9E9E',
  iconFaint: '#BDBDBD',
  divider: '#E0E0E0',
  /** Text and icons on a dark ground or a cover. */
  onDark: '#FFFFFF',
  readerGround: '#000000',
  readerBar: 'rgba(255,255,255,0.95)',
  stripLoading: '#111111',
  stripBroken: '#212121',
  sheetScrim: 'rgba(0,0,0,0.45)',
  transparent: 'transparent',
  /** The darkening at a cover's top and bottom edge, and under a banner's title. */
  coverShadeTop: 'rgba(0,0,0,0.38)',
  coverShadeBottom: 'rgba(0,0,0,0.54)',
  bannerShade: 'rgba(0,0,0,0.75)',
  timeBadge: 'rgba(244, 67, 54, 0.8)',
  /** The "+N" of a shelf comic with new chapters: white on red, ringed in the ground colour. */
  updateBadge: '#E53935',
  onUpdateBadge: '#FFFFFF',
  chapterBadge: 'rgba(0, 0, 0, 0.6)',
} as const;

/** The banner cards' shadows: the current card stands higher than the others. */
export const appShadows = {
  raised: '0px 4px 12px rgba(0, 0, 0, 0.25)',
  low: '0px 4px 6px rgba(0, 0, 0, 0.08)',
  /** The disc of the pull-to-refresh spinner, as phones draw it. */
  pullDisc: '0px 1px 4px rgba(0, 0, 0, 0.3)',
} as const;
