// Stands in for the icon font module that Paper loads for the icons it draws
// without its settings (the app bar's back arrow, a selected chip's check):
// metro.config.js resolves Paper's import of it here, so those icons are drawn
// by `Icon` and the font never reaches the bundle.
import type { StyleProp, TextStyle } from 'react-native';

import { Icon, type IconName } from './icon';

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export default function PaperIcon({ name, size, color, style, testID }: PaperIconProps) {
  return <Icon name={name as IconName} size={size} color={color} style={style} testID={testID} />;
}
