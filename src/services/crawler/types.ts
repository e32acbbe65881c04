// The records site access hands to the screens.

/**
 * One comic in any list. "title" and "link" are never empty; which other keys
 * appear depends on the list it came from ("cover", "tags", "time", "latest_chapter").
 */
export type ComicEntry = Record<string, string>;

/** One chapter of a detail record; "link" is what `fetchImages` takes. */
export interface ChapterEntry {
  title: string;
  link: string;
}

/** A comic's detail. A failed retrieval is the empty record: test for emptiness, not single keys. */
export interface ComicDetail {
  title?: string;
  author?: string;
  desc?: string;
  cover?: string;
  chapters?: ChapterEntry[];
}

/** The chapter as the reader gets it. */
export class ChapterInfo {
  constructor(
    readonly title: string,
    readonly link: string,
  ) {
    Object.freeze(this);
  }
}
