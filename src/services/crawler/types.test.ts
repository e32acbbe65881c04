import { ChapterInfo } from './types';

it('ChapterInfo holds title and link and cannot be changed', () => {
  const chapter = new ChapterInfo('第1话', 'http://chapter.test/1.html');
  expect({ ...chapter }).toEqual({ title: '第1话', link: 'http://chapter.test/1.html' });
  expect(Object.isFrozen(chapter)).toBe(true);
});
