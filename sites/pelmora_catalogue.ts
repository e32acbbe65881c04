// The Pelmora site's catalogue, shared by its pages, the chapter API, the
// cover host and the chapter image host.
import { hashSeed, perSeed, pick, pickSome, randomInt, seededRandom } from './random';
import { authorName, chapterSubtitle, comicDescription, comicTitle } from './words';

export interface PelmoraChapter {
  id: number;
  /** absent for a few chapters: the API then gives no title */
  title?: string;
  /** 1-based position in the comic */
  number: number;
  /**
   * From 8 to 40. Image paths are derived from this count and the chapter id, so no list of images
   * is stored.
   */
  pages: number;
  format: 'jpg' | 'webp';
}

export interface PelmoraComic {
  slug: string;
  mid: number;
  title: string;
  author: string;
  authorSlug: string;
  desc: string;
  status: '连载中' | '已完结';
  genres: string[];
  /** minutes before the catalogue's clock */
  updatedAgo: number;
  chapters: PelmoraChapter[];
}

export interface PelmoraCatalogue {
  comics: PelmoraComic[];
  bySlug: Map<string, PelmoraComic>;
  byMid: Map<number, PelmoraComic>;
  /** the hot list's order */
  byHot: PelmoraComic[];
  /** most recently updated first (the daily list and the front page) */
  byUpdate: PelmoraComic[];
  /**
   * Gives undefined both for an unknown mid and for a chapter id that belongs to another comic.
   */
  chapter(mid: number, chapterId: number): PelmoraChapter | undefined;
}

const genreNames = ['恋爱', '玄幻', '都市', '热血', '冒险', '搞笑', '悬疑', '校园', '古风', '奇幻', '科幻', '后宫', '日常', '治愈', '穿越', '武侠'];
/**
 * Repeats act as weights for pick: cn 3 in 6, kr 2 in 6, jp 1 in 6.
 */
const regionWeights = ['cn', 'cn', 'cn', 'kr', 'kr', 'jp'];

function build(seed: number, count: number): PelmoraCatalogue {
  // This stream runs through the whole catalogue, so one more or one fewer draw from it changes
  // every later comic.
  const random = seededRandom(hashSeed('pelmora', seed));
  const titles = new Set<string>();
  const slugs = new Set<string>();
  const comics: PelmoraComic[] = [];
  let nextChapterId = 100000;
  let nextMid = 1000;
  while (comics.length < count) {
    const title = comicTitle(random);
    // A rejected title has already used its draws, so the retry goes on with fresh ones. The loop
    // ends only if comicTitle can yield enough distinct names.
    if (titles.has(title.zh) || slugs.has(title.py)) continue;
    titles.add(title.zh);
    slugs.add(title.py);
    const author = authorName(random, pick(random, regionWeights));
    // Seeded by slug, so extra draws for one comic's chapters or description leave the other
    // comics' details alone.
    const detail = seededRandom(hashSeed(seed, 'pelmora', title.py));
    // Squaring favours short comics: a draw of 0.5 gives 10 + floor(0.25 * 290) = 82 chapters. The
    // range is 10 to 299.
    const chapterCount = 10 + Math.floor(detail() ** 2 * 290);
    const format = detail() < 0.5 ? 'jpg' : 'webp';
    const chapters: PelmoraChapter[] = [];
    for (let number = 1; number <= chapterCount; number++) {
      // The counter is never reset between comics, so ids are unique across the catalogue and rise
      // within a comic, with gaps.
      nextChapterId += randomInt(random, 1, 4);
      const subtitle = chapterSubtitle(detail);
      chapters.push({
        id: nextChapterId,
        title: detail() < 0.04 ? undefined : `第${number}话${subtitle ? ' ' + subtitle : ''}`,
        number,
        pages: randomInt(detail, 8, 40),
        format,
      });
    }
    nextMid += randomInt(random, 1, 9);
    comics.push({
      slug: title.py,
      mid: nextMid,
      title: title.zh,
      author: author.zh,
      authorSlug: author.py,
      desc: comicDescription(detail, title.zh),
      status: detail() < 0.7 ? '连载中' : '已完结',
      genres: pickSome(detail, genreNames, randomInt(detail, 1, 3)),
      updatedAgo: Math.floor(random() ** 2 * 60 * 24 * 60),
      chapters,
    });
  }
  // Sorting by a hash gives a shuffled order that stays the same for a seed. The copy keeps comics
  // in generation order.
  const byHot = [...comics].sort((a, b) => hashSeed(seed, 'pelmora-hot', a.slug) - hashSeed(seed, 'pelmora-hot', b.slug));
  const byUpdate = [...comics].sort((a, b) => a.updatedAgo - b.updatedAgo);
  const byMid = new Map(comics.map((comic) => [comic.mid, comic]));
  return {
    comics,
    bySlug: new Map(comics.map((comic) => [comic.slug, comic])),
    byMid,
    byHot,
    byUpdate,
    chapter: (mid, chapterId) => byMid.get(mid)?.chapters.find((c) => c.id === chapterId),
  };
}

/**
 * Callers with the same seed share one cached object, so they must not modify its arrays.
 */
export const pelmoraCatalogue: (seed: number) => PelmoraCatalogue = perSeed((seed) => build(seed, 300));
