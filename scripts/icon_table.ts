// The icon table's source text, from the list of names; shared by
// `npm run icons` and the test that keeps the written table in step with the list.
import * as mdi from '@mdi/js';

const paths = mdi as unknown as Record<string, string>;

/** Names of the list text: one a line, `#` starts a comment line. */
export function readIconNames(listText: string): string[] {
  return listText
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** The list text with its comment lines kept and its names replaced by `names`. */
export function writeIconNames(listText: string, names: readonly string[]): string {
  const comments = listText.split('\n').filter((line) => line.trim().startsWith('#'));
  return [...comments, ...names].join('\n') + '\n';
}

/** @mdi/js's export name for an icon name: "arrow-left" → "mdiArrowLeft". */
export function mdiExportName(name: string): string {
  return (
    'mdi' +
    name
      .split('-')
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join('')
  );
}

export function iconPath(name: string): string {
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(name)) throw new Error(`"${name}" is not an icon name (lower case words joined by "-")`);
  const path = paths[mdiExportName(name)];
  if (typeof path !== 'string') throw new Error(`no Material Design icon is named "${name}"`);
  return path;
}

export function iconPathsSource(names: readonly string[]): string {
  const rows = [...names].sort().map((name) => `  '${name}': '${iconPath(name)}',`);
  return [
    '// Written by `npm run icons` from icon_names.txt; do not edit by hand.',
    '// Each value is the SVG path of the icon on a 24 × 24 grid.',
    'export const iconPaths = {',
    ...rows,
    '} as const;',
    '',
    'export type IconName = keyof typeof iconPaths;',
    '',
  ].join('\n');
}
