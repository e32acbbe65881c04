// The chapter a reader is about to open has its image list asked for ahead:
// while the detail page is looked at (a moment after it shows), and at the
// latest on the tap that opens the reader (from the moment the finger touches
// "开始阅读"). Asked for ahead, its first page loads as soon as the list is
// there: the reader then lays it out at its own height and draws it in its
// first frame. The next of its first pages load from the touch (or as soon as
// the list is there, when it comes later): building and mounting the reader
// takes a while on a slow phone, and the requests need not wait for it. The
// reader takes the list over when it opens at that chapter, and its first
// pages find their images loaded or loading.
import { preloadPages } from './strip_layout';

/** A request of the tap older than this is not taken over: the reader did not open from that tap. */
const maxAgeMs = 10_000;
/**
 * A list asked for while the detail page is looked at is taken over for this
 * long: a page may be read a while first, and a site's page addresses may not
 * last for ever (after it, the tap asks anew).
 */
const aheadMaxAgeMs = 60_000;
/**
 * A request the reader has taken still answers the rest of its tap for this
 * long: a browser tells a button of the press after the reader may have been
 * built at the lift, and the press asks again.
 */
const takenAnswersMs = 1_000;

interface Started {
  link: string;
  list: Promise<string[]>;
  /** When it stops being taken over, unless a tap has taken it. */
  until: number;
  urls: string[] | null;
  failed: boolean;
  takenAt: number | null;
  /** The first pages are wanted (a tap came): asked for once the list is there. */
  pagesWanted: boolean;
  /** How many of its first pages have been asked for. */
  pagesAsked: number;
}

let started: Started | null = null;

/** The first page once the list is there (it is about to be read), and the rest of the first pages once a tap wants them. */
function askPages(entry: Started, preloadImages: (uris: readonly string[]) => void): void {
  const wanted = entry.pagesWanted ? preloadPages : 1;
  if (entry.urls === null || entry.pagesAsked >= wanted) return;
  preloadImages(entry.urls.slice(entry.pagesAsked, wanted));
  entry.pagesAsked = wanted;
}

function answers(entry: Started, now: number): boolean {
  return entry.takenAt === null ? now <= entry.until : now - entry.takenAt <= takenAnswersMs;
}

/**
 * Asks for the chapter's list, and then its first pages (the first alone when
 * `ahead`, while the page is only looked at), unless a request for it is under way or
 * answered already (the finger touched the button, and now lifts; or the list
 * was asked for ahead): that one is taken instead, and a tap on it asks for
 * its pages. One that failed is asked again.
 */
export function askFirstList(link: string, fetchImages: (link: string) => Promise<string[]>, preloadImages: (uris: readonly string[]) => void, ahead = false): void {
  const now = Date.now();
  const found = started;
  if (found !== null && found.link === link && !found.failed && answers(found, now)) {
    if (!ahead && found.takenAt === null) {
      found.pagesWanted = true;
      found.until = Math.max(found.until, now + maxAgeMs);
      askPages(found, preloadImages);
    }
    return;
  }
  const entry: Started = {
    link,
    list: fetchImages(link),
    until: now + (ahead ? aheadMaxAgeMs : maxAgeMs),
    urls: null,
    failed: false,
    takenAt: null,
    pagesWanted: !ahead,
    pagesAsked: 0,
  };
  // Its failure is the reader's to show; until then it is not unhandled.
  entry.list.then(
    (urls) => {
      entry.urls = urls;
      askPages(entry, preloadImages);
    },
    () => {
      entry.failed = true;
    },
  );
  started = entry;
}

function fresh(found: Started | null, link: string): found is Started {
  return found !== null && found.takenAt === null && found.link === link && Date.now() <= found.until;
}

/**
 * The list started for this chapter link if it has arrived already, without
 * taking it: a reader built after the answer draws its strip in its first
 * render instead of a spinner first.
 */
export function arrivedFirstList(link: string): string[] | null {
  return fresh(started, link) ? started.urls : null;
}

/** The request started for this chapter link, once; null when there is none (or it is stale). */
export function takeFirstList(link: string): Promise<string[]> | null {
  const found = started;
  if (!fresh(found, link)) {
    started = null;
    return null;
  }
  found.takenAt = Date.now();
  return found.list;
}

/** For tests: forget the request started last. */
export function forgetFirstList(): void {
  started = null;
}
