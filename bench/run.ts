// npm run bench: runs every bench/*.bench.ts in turn. Each exports a default
// `run()` that measures against a baseline in the same run and prints ratios.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts') && (only === undefined || name.includes(only)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${only ?? '*.bench.ts'}`);
  for (const file of files) {
    console.log(`\n=== ${file}`);
    const bench = (await import(join(__dirname, file))) as { default: () => Promise<void> };
    await bench.default();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
