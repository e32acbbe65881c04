// The page's frame of the main screen (public/index.html) draws with the
// theme's colours and the icon table's paths, so it cannot drift from the app.
import { readFileSync } from 'node:fs';

import { schemeColors } from '../src/theme_scheme';
import { iconPaths } from '../src/widgets/icon_paths';

const page = readFileSync('public/index.html', 'utf8');

test('every colour of the frame is the theme colour of its name', () => {
  const colours = [...page.matchAll(/--([a-z0-9-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]);
  expect(colours.length).toBeGreaterThan(0);
  for (const [name, value] of colours) {
    const [key, level] = name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()).split(/(?=Level\d)/);
    const expected =
      level === undefined ? schemeColors[key as keyof typeof schemeColors] : (schemeColors.elevation as Record<string, string>)[level.replace('L', 'l')];
    expect([name, value]).toEqual([name, expected]);
  }
});

test('every icon of the frame is the path the icon table gives its name', () => {
  const icons = [...page.matchAll(/data-icon="([^"]+)"[^>]*>\s*<path\s+d="([^"]+)"/g)].map(([, name, path]) => [name, path]);
  expect(icons.map(([name]) => name)).toEqual(['magnify', 'home', 'book', 'account']);
  for (const [name, path] of icons) expect([name, path]).toEqual([name, iconPaths[name as keyof typeof iconPaths]]);
});
