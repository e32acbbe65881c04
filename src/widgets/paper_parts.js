// What the app imports from react-native-paper that the package's import
// rewrite (babel.config.js) leaves to the package's index: Metro resolves the
// app's imports of that index here (see metro.config.js). The index holds
// namespace objects (Avatar, Drawer, List, the MD2 colour table) and the MD2
// typography that tree shaking cannot drop, and which the app never draws.
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
