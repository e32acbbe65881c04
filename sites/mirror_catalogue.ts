// The mirror site's catalogue: one generated set of comics that all three
// mirrors, the chapter pages, the resolver and the mirror image host share.
import { genres } from './filters';
import { hashSeed, perSeed, pick, pickSome, randomInt, seededRandom, type Random } from './random';
import { authorName, chapterSubtitle, comicDescription, comicTitle } from './words';

export interface MirrorChapter {
  title: string;
  /** 0 = the main run, 1 = extras (番外) */
  section: number;
  slot: number;
  pages: number;
}

export interface MirrorComic {
  id: string;
  title: string;
  author: string;
  desc: string;
  region: string;
  state: 'serial' | 'pub';
  types: string[];
  /** minutes before the catalogue's clock */
  updatedAgo: number;
  chapters: MirrorChapter[];
  /** An older page template lists its chapters outside the two chapter blocks. */
  oldTemplate: boolean;
  /** How many chapters at the end of the first block the second block repeats. */
  repeated: number;
}

export interface MirrorCatalogue {
  comics: MirrorComic[];
  byId: Map<string, MirrorComic>;
  /** most popular first */
  byHot: MirrorComic[];
  /** most recently updated first */
  byNew: MirrorComic[];
  chapter(comicId: string, section: number, slot: number): MirrorChapter | undefined;
}

/** How many chapters the first block of a detail page shows. */
export const firstBlockSize = 30;

const regionWeights: readonly string[] = ['cn', 'cn', 'cn', 'cn', 'jp', 'jp', 'jp', 'kr', 'kr', 'en'];

function uniqueId(taken: Set<string>, base: string): string {
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}${n}`;
  taken.add(id);
  return id;
}

function chapterList(random: Random, comicId: string, state: string): MirrorChapter[] {
  const count = 12 + Math.floor(random() ** 2 * 250);
  const chapters: MirrorChapter[] = [];
  for (let slot = 0; slot < count; slot++) {
    const subtitle = chapterSubtitle(random);
    chapters.push({ title: `第${slot + 1}話${subtitle ? ' ' + subtitle : ''}`, section: 0, slot, pages: 0 });
  }
  if (state === 'pub' && random() < 0.3) {
    const extras = randomInt(random, 1, 6);
    for (let slot = 0; slot < extras; slot++) chapters.push({ title: `番外${slot + 1}`, section: 1, slot, pages: 0 });
  }
  for (const chapter of chapters) {
    chapter.pages = randomInt(seededRandom(hashSeed(comicId, chapter.section, chapter.slot)), 8, 40);
  }
  return chapters;
}

function build(seed: number, count: number): MirrorCatalogue {
  const random = seededRandom(hashSeed('mirror', seed));
  const taken = new Set<string>();
  const titles = new Set<string>();
  const comics: MirrorComic[] = [];
  while (comics.length < count) {
    const title = comicTitle(random);
    if (titles.has(title.zh)) continue;
    titles.add(title.zh);
    const region = pick(random, regionWeights);
    const author = authorName(random, region);
    const id = uniqueId(taken, `${title.py}-${author.py}`);
    const state = random() < 0.62 ? 'serial' : 'pub';
    const types = pickSome(
      random,
      genres.map(([key]) => key),
      randomInt(random, 1, 3),
    );
    if (region === 'kr' && !types.includes('hanman')) types.push('hanman');
    const detailRandom = seededRandom(hashSeed(seed, id));
    comics.push({
      id,
      title: title.zh,
      author: author.zh,
      desc: comicDescription(detailRandom, title.zh),
      region,
      state,
      types,
      updatedAgo: Math.floor(random() * 60 * 24 * 90),
      chapters: chapterList(detailRandom, id, state),
      oldTemplate: detailRandom() < 0.03,
      repeated: detailRandom() < 0.3 ? randomInt(detailRandom, 1, 2) : 0,
    });
  }
  const byHot = [...comics].sort((a, b) => hashSeed(seed, 'hot', a.id) - hashSeed(seed, 'hot', b.id));
  const byNew = [...comics].sort((a, b) => a.updatedAgo - b.updatedAgo);
  const byId = new Map(comics.map((comic) => [comic.id, comic]));
  return {
    comics,
    byId,
    byHot,
    byNew,
    chapter: (comicId, section, slot) => byId.get(comicId)?.chapters.find((c) => c.section === section && c.slot === slot),
  };
}

export const mirrorCatalogue: (seed: number) => MirrorCatalogue = perSeed((seed) => build(seed, 360));
