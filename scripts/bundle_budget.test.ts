import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { budgetProblems } from './bundle_budget.mjs';
import { packageOf, packageSizes } from './bundle_size.mjs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'bundle-budget-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// Text that gzip cannot shrink much, so its gzip size is near its length.
function noise(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += ((i * 2654435761) >>> 0).toString(36);
  return text.slice(0, length);
}

describe('web size budget', () => {
  it('measures all the scripts together, gzip -9, against the budget', () => {
    const a = `var a="${noise(3000)}";`;
    const b = `var b="${noise(2000)}";`;
    writeFileSync(join(dir, '_expo/static/js/web/index-1.js'), a);
    writeFileSync(join(dir, '_expo/static/js/web/other-2.js'), b);
    const expected = gzipSync(a, { level: 9 }).length + gzipSync(b, { level: 9 }).length;
    expect(budgetProblems(dir, { jsGzipBytes: expected, assetBytes: 100_000 })).toEqual({ jsGzip: expected, problems: [] });
    expect(budgetProblems(dir, { jsGzipBytes: expected - 1, assetBytes: 100_000 }).problems).toEqual([
      `JavaScript is ${expected} B gzip -9, over the budget of ${expected - 1} B`,
    ]);
  });

  it('names every asset over the limit', () => {
    writeFileSync(join(dir, '_expo/static/js/web/index.js'), 'var a=1;');
    writeFileSync(join(dir, 'assets/fonts/big.ttf'), Buffer.alloc(100_001));
    writeFileSync(join(dir, 'assets/fonts/fits.ttf'), Buffer.alloc(100_000));
    expect(budgetProblems(dir, { jsGzipBytes: 1000, assetBytes: 100_000 }).problems).toEqual(['asset fonts/big.ttf is 100001 B, over 100000 B']);
  });

  it('refuses a folder that is no web export', () => {
    rmSync(join(dir, '_expo'), { recursive: true });
    expect(() => budgetProblems(dir)).toThrow(/no JavaScript under/);
  });
});

describe('package sizes from the source map', () => {
  it.each([
    ['/repo/node_modules/react-dom/cjs/x.js', 'react-dom'],
    ['/repo/node_modules/@scope/pkg/lib/y.js', '@scope/pkg'],
    ['/repo/node_modules/a/node_modules/b/z.js', 'b'],
    ['/repo/src/main.tsx', '(app)'],
  ])('%s belongs to %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('gives each mapped stretch of the code to the package of its source', () => {
    // Line 0: "AAAA" maps column 0 to source 0, "KCAA" column 5 to source 1; line 1: "ADAA" column 0 to
    // source 0 again, "I" column 4 to no source; line 2 has no mapping at all.
    const code = 'aaaaabbbbbbb\nccccdd\neee';
    const map = { version: 3, sources: ['/r/node_modules/left/i.js', '/r/src/app.ts'], names: [], mappings: 'AAAA,KCAA;ADAA,I;' };
    writeFileSync(join(dir, 'x.js'), code);
    writeFileSync(join(dir, 'x.js.map'), JSON.stringify(map));
    const sizes = packageSizes(join(dir, 'x.js'), join(dir, 'x.js.map'));
    expect(sizes.map(({ name, bytes }) => [name, bytes])).toEqual([
      ['left', 10],
      ['(app)', 7],
      ['(unmapped)', 6],
    ]);
  });
});
