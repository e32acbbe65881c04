/*
 * Checks the typed preferences against an in-memory backend that is replaced before each test.
 * Values go in through prefs or straight into the backend as raw text, then come back through
 * prefs or are compared as stored text. Writing to the backend directly stands for a change made
 * behind the store's back, which the copy prefs keeps of each envelope must not hide.
 */
import { memoryPrefsBackend, prefs, setPrefsBackend, storedStringSize, type PrefsBackend } from './prefs';

let backend: PrefsBackend;
beforeEach(() => {
  backend = memoryPrefsBackend();
  // Installing a backend also empties the envelopes that prefs remembers, so no test meets a copy
  // left by the one before.
  setPrefsBackend(backend);
});

describe('prefs', () => {
  it('reads back every type unchanged, and null for an absent key', async () => {
    // The lone surrogate survives because JSON.stringify writes it as an escape, which JSON.parse
    // turns back into the same code unit.
    await prefs.setString('s', ' 漫画 "quoted" \n\ud800');
    await prefs.setStringList('l', ['a', '', 'b']);
    await prefs.setInt('i', -42);
    await prefs.setBool('b', false);
    expect(await prefs.getString('s')).toBe(' 漫画 "quoted" \n\ud800');
    expect(await prefs.getStringList('l')).toEqual(['a', '', 'b']);
    expect(await prefs.getInt('i')).toBe(-42);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getString('absent')).toBeNull();
  });

  it('keeps the stored form that the browser journeys seed', async () => {
    await prefs.setBool('privacy_agreed', true);
    expect(await backend.getItem('privacy_agreed')).toBe('{"t":"bool","v":true}');
  });

  // The first three rows store a sound envelope and fail on the type asked for. The others bypass
  // the check on writing: "true" parses but has no type tag, 1.5 is no safe integer, and one list
  // item is not a string.
  it.each([
    ['a text read as an integer', () => prefs.setString('k', '1'), () => prefs.getInt('k')],
    ['an integer read as a text', () => prefs.setInt('k', 1), () => prefs.getString('k')],
    ['a boolean read as a list', () => prefs.setBool('k', true), () => prefs.getStringList('k')],
    ['a raw untyped value', () => backend.setItem('k', 'true'), () => prefs.getBool('k')],
    ['a malformed integer', () => backend.setItem('k', '{"t":"int","v":1.5}'), () => prefs.getInt('k')],
    ['a list holding a number', () => backend.setItem('k', '{"t":"stringList","v":["a",1]}'), () => prefs.getStringList('k')],
  ])('fails on %s', async (_name, store, load) => {
    await store();
    await expect(load()).rejects.toThrow('Preference "k" is not of type');
  });

  it.each([
    ['a fraction as an integer', () => prefs.setInt('k', 1.5)],
    ['NaN as an integer', () => prefs.setInt('k', NaN)],
    ['a list with a number', () => prefs.setStringList('k', ['a', 1 as unknown as string])],
  ])('refuses to store %s', async (_name, store) => {
    await expect(store()).rejects.toThrow();
    // The value is checked before the backend is touched, so a refused write leaves the key
    // absent.
    expect(await backend.getItem('k')).toBeNull();
  });

  it('removes one key and clears every key', async () => {
    await prefs.setString('a', 'x');
    await prefs.setInt('b', 1);
    // Clearing empties the whole backend, including keys that prefs never wrote.
    await backend.setItem('written_elsewhere', 'y');
    await prefs.remove('a');
    expect(await prefs.getString('a')).toBeNull();
    expect(await prefs.getInt('b')).toBe(1);
    await prefs.clear();
    expect(await prefs.getInt('b')).toBeNull();
    expect(await backend.getItem('written_elsewhere')).toBeNull();
  });
});

describe('storedStringSize', () => {
  // The bare envelope takes 21 bytes. "plain" adds 5, giving 26; the lone surrogate adds 6 for its
  // escape, while the emoji's pair adds 4.
  it.each(['', 'plain', '漫画', '"quoted" \\ back', 'line\nbreak\t\u0001', '😀 pair', 'lone \ud800 half', '[{"title":"漫画","cover":null}]'])(
    'is the UTF-8 length of the stored envelope of %j',
    async (value) => {
      await prefs.setString('k', value);
      expect(storedStringSize(value)).toBe(Buffer.byteLength((await backend.getItem('k'))!, 'utf8'));
    },
  );
});

describe('prefs read again', () => {
  it('hands out lists the caller may change, in reads and writes alike', async () => {
    const written = ['a', 'b'];
    await prefs.setStringList('l', written);
    written.push('written later');
    const read = (await prefs.getStringList('l'))!;
    read.push('read later');
    // The stored text has not changed, so this read is answered from the remembered envelope; it
    // stays intact because lists are copied on the way in and out.
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
  });

  it('sees a value stored behind its back, and still refuses another type', async () => {
    await prefs.setString('k', 'mine');
    expect(await prefs.getString('k')).toBe('mine');
    await backend.setItem('k', '{"t":"string","v":"theirs"}');
    expect(await prefs.getString('k')).toBe('theirs');
    // The text is already remembered as a string here, so the refusal comes from comparing types,
    // without parsing again.
    await expect(prefs.getInt('k')).rejects.toThrow('Preference "k" is not of type int');
    await backend.setItem('k', '{"t":"int","v":7}');
    expect(await prefs.getInt('k')).toBe(7);
    await backend.setItem('k', 'not json');
    await expect(prefs.getInt('k')).rejects.toThrow('holds no typed value');
  });
});
