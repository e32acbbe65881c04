// The web draws an icon's path as a plain <svg> element: the browser needs no
// SVG library for one filled path.
import type { IconGlyphProps } from './icon_glyph';

export function IconGlyph({ path, size, color }: IconGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: 'block' }} focusable={false}>
      <path d={path} fill={color} />
    </svg>
  );
}
