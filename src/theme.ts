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
