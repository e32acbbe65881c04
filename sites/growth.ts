// Comics that gain chapters while the sites run, so that the app's shelf
// update check has something to find. The generated catalogues are shared by
// every site instance of one seed (perSeed), so each instance grows copies of
// its own and a test's growth never leaks into another instance.
import type { MirrorCatalogue, MirrorChapter, MirrorComic } from './mirror_catalogue';
import type { PelmoraCatalogue, PelmoraChapter, PelmoraComic } from './pelmora_catalogue';
import { hashSeed, randomInt, seededRandom } from './random';

/** The comic that grew, on which site, and its chapter count now. */
export interface Grown {
  site: 'mirror' | 'pelmora';
  /** the mirror comic id or the Pelmora slug */
  id: string;
  chapters: number;
}

/** The most chapters one call adds: the pages list every chapter. */
export const maxGrowth = 500;

function copyComic<T extends { chapters: unknown[] }>(comic: T): T {
  return { ...comic, chapters: [...comic.chapters] };
}

export function ownMirrorCatalogue(base: MirrorCatalogue): MirrorCatalogue {
  const comics = base.comics.map(copyComic);
  const byId = new Map(comics.map((comic) => [comic.id, comic]));
  const own = (comic: MirrorComic) => byId.get(comic.id)!;
  return {
    comics,
    byId,
    byHot: base.byHot.map(own),
    byNew: base.byNew.map(own),
    chapter: (comicId, section, slot) => byId.get(comicId)?.chapters.find((c) => c.section === section && c.slot === slot),
  };
}

export function ownPelmoraCatalogue(base: PelmoraCatalogue): PelmoraCatalogue {
  const comics = base.comics.map(copyComic);
  const bySlug = new Map(comics.map((comic) => [comic.slug, comic]));
  const byMid = new Map(comics.map((comic) => [comic.mid, comic]));
  const own = (comic: PelmoraComic) => bySlug.get(comic.slug)!;
  return {
    comics,
    bySlug,
    byMid,
    byHot: base.byHot.map(own),
    byUpdate: base.byUpdate.map(own),
    chapter: (mid, chapterId) => byMid.get(mid)?.chapters.find((c) => c.id === chapterId),
  };
}

// New chapters continue the main run (before any extras), as a serial's next issue would.
function growMirror(comic: MirrorComic, count: number): void {
  const main = comic.chapters.filter((c) => c.section === 0).length;
  const added: MirrorChapter[] = [];
  for (let i = 0; i < count; i++) {
    const slot = main + i;
    const pages = randomInt(seededRandom(hashSeed(comic.id, 0, slot)), 8, 40);
    added.push({ title: `第${slot + 1}話 新章`, section: 0, slot, pages });
  }
  comic.chapters.splice(main, 0, ...added);
  comic.updatedAgo = 0;
}

// Chapter ids only need to be unique within their comic: the API and the
// images look a chapter up under its comic's id.
function growPelmora(comic: PelmoraComic, count: number): void {
  const last = comic.chapters[comic.chapters.length - 1];
  const format = last?.format ?? 'jpg';
  const added: PelmoraChapter[] = [];
  for (let i = 0; i < count; i++) {
    const number = comic.chapters.length + i + 1;
    const id = (last?.id ?? 0) + i + 1;
    added.push({
      id,
      title: `第${number}话 新章`,
      number,
      pages: randomInt(seededRandom(hashSeed(comic.slug, id)), 8, 40),
      format,
    });
  }
  comic.chapters.push(...added);
  comic.updatedAgo = 0;
}

/**
 * Adds `count` chapters to one comic. `comic` names it as the app's link does
 * ("/comic/<id>", "<pelmora origin>/manga/<slug>") or by its bare mirror id or Pelmora slug.
 */
export function growComic(mirror: MirrorCatalogue, pelmora: PelmoraCatalogue, comic: string, count: number): Grown {
  if (!Number.isInteger(count) || count < 1 || count > maxGrowth) {
    throw new Error(`grow ${comic}: the number of new chapters must be 1 to ${maxGrowth}, not ${count}`);
  }
  const mirrorId = /^(?:https?:\/\/[^/]+)?\/comic\/([^/?#]+)\/?$/.exec(comic)?.[1];
  const pelmoraSlug = /^(?:https?:\/\/[^/]+)?\/manga\/([^/?#]+)\/?$/.exec(comic)?.[1];
  const inMirror = mirror.byId.get(mirrorId ?? (pelmoraSlug === undefined ? comic : ''));
  const inPelmora = pelmora.bySlug.get(pelmoraSlug ?? (mirrorId === undefined ? comic : ''));
  if (inMirror && inPelmora) throw new Error(`grow ${comic}: both sites have it; name it by its link (/comic/… or …/manga/…)`);
  if (inMirror) {
    growMirror(inMirror, count);
    return { site: 'mirror', id: inMirror.id, chapters: inMirror.chapters.length };
  }
  if (inPelmora) {
    growPelmora(inPelmora, count);
    return { site: 'pelmora', id: inPelmora.slug, chapters: inPelmora.chapters.length };
  }
  throw new Error(`grow ${comic}: no such comic on either site`);
}
