/*
 * Runs the same preferences on the AsyncStorage mock, with no backend installed, so the default
 * one is loaded on first use. The shelf and history go through StorageService into that store, and
 * a last test checks what importing the backup module registers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Imported for its effect: the phone's platform side of "comic_backup".
import '../services/backup_file';
import { StorageService } from '../services/storage_service';
import { MethodChannel } from './method_channel';
import { prefs } from './prefs';

// Jest hoists this call above the imports, so the modules loaded there get the in-memory mock as
// well.
jest.mock('@react-native-async-storage/async-storage', () => jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// This empties the store but not the envelopes prefs remembers; an absent key still reads as null,
// since the text is fetched first.
beforeEach(() => AsyncStorage.clear());

describe('prefs on AsyncStorage', () => {
  it('keeps each value with its type', async () => {
    await prefs.setString('s', '12');
    await prefs.setStringList('l', ['漫画', '']);
    await prefs.setInt('i', 12);
    await prefs.setBool('b', true);
    expect(await prefs.getString('s')).toBe('12');
    expect(await prefs.getStringList('l')).toEqual(['漫画', '']);
    expect(await prefs.getInt('i')).toBe(12);
    expect(await prefs.getBool('b')).toBe(true);
    await expect(prefs.getInt('s')).rejects.toThrow('not of type int');
    await expect(prefs.getString('i')).rejects.toThrow('not of type string');
  });

  it('carries the shelf and the history, and clear empties the whole store', async () => {
    await StorageService.addToShelf({ title: 't', cover: null, link: '/a' });
    await StorageService.upsertHistory({
      title: 't',
      cover: null,
      link: '/a',
      chapterIndex: 2,
    });
    // Written past prefs, to show that clearing is not limited to its own keys.
    await AsyncStorage.setItem('other', 'x');
    expect(await StorageService.getShelf()).toEqual([{ title: 't', cover: null, link: '/a' }]);
    expect((await StorageService.getHistory())[0].chapterIndex).toBe(2);
    await prefs.clear();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('the backup module on phones', () => {
  it('has registered the comic_backup platform side on import', async () => {
    // The test registers nothing itself: it relies on the import made for its effect.
    await expect(new MethodChannel('comic_backup').invokeMethod('nope')).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });
});
