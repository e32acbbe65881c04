// npm run icons [-- NAME…]: writes src/widgets/icon_paths.ts, the drawing of
// every icon named in src/widgets/icon_names.txt (names given here are added
// to that list first). Paths come from @mdi/js, the same Material Design Icons
// that the MaterialCommunityIcons names stand for; only the listed ones reach
// the app.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconPathsSource, readIconNames, writeIconNames } from './icon_table';

const root = join(__dirname, '..');
const namesFile = join(root, 'src/widgets/icon_names.txt');
const tableFile = join(root, 'src/widgets/icon_paths.ts');

function main(): void {
  const listText = readFileSync(namesFile, 'utf8');
  const added = process.argv.slice(2);
  const names = [...new Set([...readIconNames(listText), ...added])].sort();
  const source = iconPathsSource(names); // throws on an unknown name before anything is written
  if (added.length > 0) writeFileSync(namesFile, writeIconNames(listText, names));
  writeFileSync(tableFile, source);
  console.log(`${names.length} icons written to src/widgets/icon_paths.ts`);
}

try {
  main();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
