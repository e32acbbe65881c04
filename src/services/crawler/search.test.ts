// The merge of the two sites' search answers.
import { mergeSearchResults } from './search';
import type { ComicEntry } from './types';

/**
 * Titles number from 1, so comics('p', 3) gives p1, p2 and p3, and the prefix tells in a merged
 * order which list an entry came from.
 */
function comics(prefix: string, count: number): ComicEntry[] {
  return Array.from({ length: count }, (_, i) => ({ title: `${prefix}${i + 1}`, cover: '', tags: '', link: `/comic/${prefix}${i + 1}` }));
}

describe('mergeSearchResults', () => {
  const p = comics('p', 3);
  const m = comics('m', 3);
  // Three against one: index 0 gives p1 and m1, then indexes 1 and 2 find no mirror entry and add
  // p2 and p3.
  it.each([
    { pelmora: 3, mirror: 1, order: ['p1', 'm1', 'p2', 'p3'] },
    { pelmora: 1, mirror: 3, order: ['p1', 'm1', 'm2', 'm3'] },
    { pelmora: 2, mirror: 2, order: ['p1', 'm1', 'p2', 'm2'] },
    { pelmora: 0, mirror: 2, order: ['m1', 'm2'] },
    { pelmora: 0, mirror: 0, order: [] },
  ])('Pelmora $pelmora and mirror $mirror', ({ pelmora: np, mirror: nm, order }) => {
    expect(mergeSearchResults(p.slice(0, np), m.slice(0, nm)).map((e) => e.title)).toEqual(order);
  });

  it('keeps duplicates', () => {
    const same = comics('x', 1);
    expect(mergeSearchResults(same, same)).toHaveLength(2);
  });
});
