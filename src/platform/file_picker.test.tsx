// The phone picker against stand-ins for the two native modules: what matters
// is what the adapter does with the picked copy, not the system dialog.
import { pickJsonFile } from './file_picker';

/**
 * The jest.mock factories below are hoisted above this line, and Jest lets them name an outer
 * variable only when it starts with "mock". The map is first touched when a method runs, by which
 * time it exists.
 */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: jest.fn(async () => ({
    canceled: false,
    assets: [{ uri: 'file:///cache/DocumentPicker/backup.json', name: 'backup.json', size: 2 }],
  })),
}));

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(fileUri: string) {
      this.uri = fileUri;
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`no file ${this.uri}`);
      return bytes;
    }
    /**
     * Unlike a lenient delete, this throws for an unknown URI, so deleting the same copy twice is
     * an error.
     */
    delete(): void {
      if (!mockFiles.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  },
}));

beforeEach(() => {
  mockFiles.clear();
});

it('deletes the cache copy of the picked file once it is read', async () => {
  mockFiles.set('file:///cache/DocumentPicker/backup.json', Uint8Array.of(0x7b, 0x7d));
  const picked = (await pickJsonFile())!;
  expect(picked.path).toBe('file:///cache/DocumentPicker/backup.json');
  expect([...(await picked.readBytes())]).toEqual([0x7b, 0x7d]);
  expect(mockFiles.size).toBe(0);
});

it('reports a copy that cannot be read, and leaves no file behind either way', async () => {
  // No bytes were stored after beforeEach cleared the map, so the picked URI leads nowhere and
  // reading throws.
  const picked = (await pickJsonFile())!;
  await expect(picked.readBytes()).rejects.toThrow('no file');
  expect(mockFiles.size).toBe(0);
});
