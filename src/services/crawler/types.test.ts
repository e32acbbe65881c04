/*
 * Checks that chapterInfo gives a frozen plain record whose two members survive a round trip
 * through JSON, as route params need.
 */
import { chapterInfo } from './types';

it('a ChapterInfo holds title and link, cannot be changed, and travels as JSON unchanged', () => {
  const chapter = chapterInfo('第1话', 'http://chapter.test/1.html');
  expect({ ...chapter }).toEqual({ title: '第1话', link: 'http://chapter.test/1.html' });
  expect(Object.isFrozen(chapter)).toBe(true);
  expect(JSON.parse(JSON.stringify(chapter))).toEqual(chapter);
});
