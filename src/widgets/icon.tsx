// Every icon of the app is drawn here, by name, so how icons are drawn is
// decided in one place. Paper's own icons come through `paperIconSettings`,
// and the icons Paper draws without its settings (app bar back arrow, chip
// check) through paper_icon_module.tsx, which the bundler puts in place of
// Paper's icon font. Only the icons listed in icon_names.txt exist; see the
// README on adding one.
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { debugLog } from '../debug_log';
import { IconGlyph } from './icon_glyph';
import { iconPaths, type IconName } from './icon_paths';

export type { IconName };

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconPaths, name);
}

export function Icon({ name, size = 24, color = 'black', style, testID }: IconProps) {
  // Names reach here untyped from Paper; an unknown one keeps its space empty.
  const path = isIconName(name) ? iconPaths[name] : undefined;
  if (path === undefined) debugLog(`Icon "${name}" is not in the icon table`);
  return (
    <View testID={testID} aria-hidden pointerEvents="none" style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}>
      {path !== undefined && <IconGlyph path={path} size={size} color={color} />}
    </View>
  );
}

/** Paper's `settings.icon`: Paper's components (app bars, buttons, chips) draw their icons with `Icon` too. */
export const paperIconSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => <Icon name={name as IconName} size={size} color={color} />,
};
