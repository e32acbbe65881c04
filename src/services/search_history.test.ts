/*
 * Drives the search-term list through its public functions, comparing both what each call returns
 * and what the store holds afterwards. Stored lists are seeded through prefs under the same key
 * that the module uses, so they must be in place before the call under test. The recording backend
 * sits below prefs and serves where the returned list is not enough, such as to show that no write
 * happened or that a key is gone.
 */
import { prefs } from '../platform/prefs';
import { addSearchTerm, clearSearchHistory, deleteSearchTerm, getSearchHistory } from './search_history';
import { installRecordingBackend } from '../../test_support/recording_prefs_backend';

let backend: ReturnType<typeof installRecordingBackend>;
beforeEach(() => {
  backend = installRecordingBackend();
});

/**
 * Newest first, so t9 is the oldest: a new term pushes it out, while adding t9 again only moves it
 * and keeps all ten.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

describe('search history', () => {
  it.each([
    ['moves a stored term to the front', ['cd', 'ab', 'ef'], 'ab', ['ab', 'cd', 'ef']],
    ['trims the term first', ['cd'], '\u3000 ab\n', ['ab', 'cd']],
    ['drops the oldest for an 11th term', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['keeps 10 when a stored term comes back', ten, 't9', ['t9', ...ten.slice(0, 9)]],
    ['starts a list when none is stored', null, 'ab', ['ab']],
  ])('add %s', async (_name, stored, term, expected) => {
    if (stored) await prefs.setStringList('search_history', stored);
    expect(await addSearchTerm(term)).toEqual(expected);
    expect(await getSearchHistory()).toEqual(expected);
  });

  it('ignores an empty or blank term without writing', async () => {
    await prefs.setStringList('search_history', ['cd']);
    // Forgets the seeding write, so the check below sees only writes made by addSearchTerm.
    backend.writes.length = 0;
    expect(await addSearchTerm(' \u3000')).toEqual(['cd']);
    expect(backend.writes).toEqual([]);
  });

  it('deletes the first occurrence, storing an empty list as such', async () => {
    await prefs.setStringList('search_history', ['ab', 'cd']);
    expect(await deleteSearchTerm('ab')).toEqual(['cd']);
    expect(await deleteSearchTerm('cd')).toEqual([]);
    expect(await prefs.getStringList('search_history')).toEqual([]);
  });

  it('clears by removing the key, and reads an absent key as empty', async () => {
    await addSearchTerm('ab');
    await clearSearchHistory();
    // Asked of the backend, because getSearchHistory gives an empty list both for an absent key
    // and for a stored empty list.
    expect(await backend.getItem('search_history')).toBeNull();
    expect(await getSearchHistory()).toEqual([]);
  });

  it('keeps every term of concurrent additions', async () => {
    // The three calls start without waiting for each other. Without turns on the key, each could
    // read the empty list and the last write would drop the other terms.
    await Promise.all(['a', 'b', 'c'].map(addSearchTerm));
    expect(await getSearchHistory()).toEqual(['c', 'b', 'a']);
  });
});
