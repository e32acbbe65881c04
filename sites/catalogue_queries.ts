// What both sites' listings do with a list of comics: cut one page out of it,
// and keep the comics a search keyword finds.

/** Page `page` (from 1) of `perPage` items, and whether a further page exists. */
export function pageOf<T>(items: readonly T[], page: number, perPage: number): { comics: T[]; hasNext: boolean } {
  const start = (page - 1) * perPage;
  return { comics: items.slice(start, start + perPage), hasNext: start + perPage < items.length };
}

/** Every white-space-separated term of the keyword appears in the title or the author, case ignored. */
export function matchesKeyword(comic: { title: string; author: string }, keyword: string): boolean {
  const terms = keyword.toLowerCase().split(/\s+/).filter(Boolean);
  const haystack = `${comic.title} ${comic.author}`.toLowerCase();
  return terms.length > 0 && terms.every((term) => haystack.includes(term));
}
