// The recent search terms under "search_history", newest first, at most 10.
import { prefs } from '../platform/prefs';
import { trimWhiteSpace } from '../text';
import { runExclusive } from './key_queue';

const HISTORY_KEY = 'search_history';
const HISTORY_LIMIT = 10;

async function readList(): Promise<string[]> {
  return (await prefs.getStringList(HISTORY_KEY)) ?? [];
}

function withoutFirst(list: string[], term: string): string[] {
  const index = list.indexOf(term);
  return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
}

export function getSearchHistory(): Promise<string[]> {
  return runExclusive(HISTORY_KEY, readList);
}

/** Puts the trimmed term first and yields the stored list; an empty term changes nothing. */
export function addSearchTerm(term: string): Promise<string[]> {
  const trimmed = trimWhiteSpace(term);
  return runExclusive(HISTORY_KEY, async () => {
    if (trimmed === '') return readList();
    const list = [trimmed, ...withoutFirst(await readList(), trimmed)].slice(0, HISTORY_LIMIT);
    await prefs.setStringList(HISTORY_KEY, list);
    return list;
  });
}

/** Removes the first occurrence of the term and yields the stored list (stored even when empty). */
export function deleteSearchTerm(term: string): Promise<string[]> {
  return runExclusive(HISTORY_KEY, async () => {
    const list = withoutFirst(await readList(), term);
    await prefs.setStringList(HISTORY_KEY, list);
    return list;
  });
}

/** Deletes the key itself rather than storing an empty list. */
export function clearSearchHistory(): Promise<void> {
  return runExclusive(HISTORY_KEY, () => prefs.remove(HISTORY_KEY));
}
