// Where the carousel's pages rest, and which page counts as current at an offset.
import { pageAtOffset, pageOffset } from './banner_carousel';

describe('pageOffset', () => {
  // 400 wide: pages of 360, so six of them span 2160 and the row scrolls at most 1760.
  it.each([
    [0, 6, 0],
    [1, 6, 360],
    [4, 6, 1440],
    // The last page ends at the right edge instead of starting at the left one.
    [5, 6, 1760],
    // A single page starts at the left edge and the row does not move.
    [0, 1, 0],
    [1, 2, 320],
  ])('page %i of %i rests at %i', (page, count, offset) => {
    expect(pageOffset(page, count, 400)).toBe(offset);
  });
});

describe('pageAtOffset', () => {
  it.each([
    [0, 0],
    [179, 0],
    // The next page takes over once it fills the larger part.
    [181, 1],
    [1440, 4],
    [1760, 5],
    // Past either end the nearest page stays current.
    [-50, 0],
    [5000, 5],
  ])('at %i of six pages the current page is %i', (offset, page) => {
    expect(pageAtOffset(offset, 6, 400)).toBe(page);
  });

  it('is page 0 while nothing is measured or shown', () => {
    expect(pageAtOffset(500, 6, 0)).toBe(0);
    expect(pageAtOffset(500, 0, 400)).toBe(0);
  });
});
