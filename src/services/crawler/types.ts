// The records site access hands to the screens.

/**
 * One comic in any list. Which of the optional keys appear depends on the list
 * it came from: the mirror listings and the Pelmora lists give "tags" (the
 * Pelmora ones "pelmora"), the home feed's cards none, the recent updates
 * "time" and "latest_chapter".
 */
export interface ComicEntry {
  /** Never empty. */
  title: string;
  /** Never empty: a mirror-site path or an absolute Pelmora URL. */
  link: string;
  /** May be empty. */
  cover: string;
  tags?: string;
  time?: string;
  latest_chapter?: string;
}

/**
 * One chapter, as the detail record lists it and as the reader gets it (a
 * plain record, so it travels in route params); "link" is what `fetchImages` takes.
 */
export interface ChapterInfo {
  readonly title: string;
  readonly link: string;
}

/** A chapter record as site access gives it: plain, and frozen so no screen changes it on the way. */
export function chapterInfo(title: string, link: string): ChapterInfo {
  return Object.freeze({ title, link });
}

/** A comic's detail. A failed retrieval is the empty record: test for emptiness, not single keys. */
export interface ComicDetail {
  title?: string;
  author?: string;
  desc?: string;
  cover?: string;
  chapters?: ChapterInfo[];
}
