// Phones draw an icon's path with react-native-svg.
import Svg, { Path } from 'react-native-svg';

export interface IconGlyphProps {
  path: string;
  size: number;
  color: string;
}

export function IconGlyph({ path, size, color }: IconGlyphProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={path} fill={color} />
    </Svg>
  );
}
