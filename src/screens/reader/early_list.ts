// The first chapter's image list is asked for on the tap that opens the
// reader (from the moment the finger touches "开始阅读"), and its first pages
// as soon as the list is there: building and
// mounting the reader takes a while on a slow phone, and the requests need
// not wait for it. The reader takes the list over when it opens at that
// chapter, and its first pages find their images loaded or loading.
import { preloadPages } from './strip_layout';

/** A request older than this is not taken over: the reader did not open from that tap. */
const maxAgeMs = 10_000;
/**
 * A request the reader has taken still answers the rest of its tap for this
 * long: a browser tells a button of the press after the reader may have been
 * built at the lift, and the press asks again.
 */
const takenAnswersMs = 1_000;

let started: { link: string; list: Promise<string[]>; at: number; urls: string[] | null; failed: boolean; takenAt: number | null } | null = null;

/**
 * Asks for the chapter's list and then its first pages, unless a request for
 * it is under way or answered already (the finger touched the button, and now
 * lifts); one that failed is asked again.
 */
export function askFirstList(link: string, fetchImages: (link: string) => Promise<string[]>, preloadImages: (uris: readonly string[]) => void): void {
  if (started !== null && started.link === link && !started.failed) {
    const now = Date.now();
    if (started.takenAt === null ? now - started.at <= maxAgeMs : now - started.takenAt <= takenAnswersMs) return;
  }
  const list = fetchImages(link);
  const entry = { link, list, at: Date.now(), urls: null as string[] | null, failed: false, takenAt: null as number | null };
  // Its failure is the reader's to show; until then it is not unhandled.
  list.then(
    (urls) => {
      entry.urls = urls;
      preloadImages(urls.slice(0, preloadPages));
    },
    () => {
      entry.failed = true;
    },
  );
  started = entry;
}

/**
 * The list started for this chapter link if it has arrived already, without
 * taking it: a reader built after the answer draws its strip in its first
 * render instead of a spinner first.
 */
export function arrivedFirstList(link: string): string[] | null {
  const found = started;
  if (found === null || found.takenAt !== null || found.link !== link || Date.now() - found.at > maxAgeMs) return null;
  return found.urls;
}

/** The request started for this chapter link, once; null when there is none (or it is stale). */
export function takeFirstList(link: string): Promise<string[]> | null {
  const found = started;
  if (found === null || found.takenAt !== null || found.link !== link || Date.now() - found.at > maxAgeMs) {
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
