/*
 * Rebuilds the icon table's source from the committed name list and compares it with the committed
 * table, character for character, so a list changed without running the script fails here. The
 * other cases feed small inputs to the functions that read the list, form export names and look up
 * paths.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconPath, iconPathsSource, mdiExportName, readIconNames, writeIconNames } from './icon_table';

const widgets = join(__dirname, '../src/widgets');

describe('icon table', () => {
  it('is what `npm run icons` writes from the list', () => {
    const names = readIconNames(readFileSync(join(widgets, 'icon_names.txt'), 'utf8'));
    expect(readFileSync(join(widgets, 'icon_paths.ts'), 'utf8')).toBe(iconPathsSource(names));
  });

  it('holds the icons Paper draws itself', () => {
    const names = readIconNames(readFileSync(join(widgets, 'icon_names.txt'), 'utf8'));
    expect(names).toEqual(expect.arrayContaining(['arrow-left', 'check', 'close', 'magnify', 'menu-down']));
  });

  it.each([
    ['home', 'mdiHome'],
    ['arrow-left', 'mdiArrowLeft'],
    ['image-broken-variant', 'mdiImageBrokenVariant'],
    ['numeric-1-box', 'mdiNumeric1Box'],
  ])('finds %s as @mdi/js %s', (name, exportName) => {
    expect(mdiExportName(name)).toBe(exportName);
    expect(iconPath(name)).toMatch(/^M[\d.,]+/);
  });

  // The first name is well formed but unknown to the package; the other three fail the pattern
  // before any lookup.
  it.each([
    ['no-such-icon-anywhere', /no Material Design icon is named "no-such-icon-anywhere"/],
    ['Home', /is not an icon name/],
    ['arrow--left', /is not an icon name/],
    ['', /is not an icon name/],
  ])('refuses %p', (name, message) => {
    expect(() => iconPath(name)).toThrow(message);
  });

  it('rewrites the list sorted, keeping its comment lines', () => {
    const list = '# icons\n# second comment\nhome\nbook\n';
    // writeIconNames does not sort by itself: names come out in the order passed, here already
    // sorted.
    expect(readIconNames(list)).toEqual(['home', 'book']);
    expect(writeIconNames(list, ['account', 'book', 'home'])).toBe('# icons\n# second comment\naccount\nbook\nhome\n');
  });
});
