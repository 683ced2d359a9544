/** @jest-environment node */
import { webFileSystem } from '../web';

// IndexedDB stands in as one map that outlives each "page".
const mockStored = new Map<string, unknown>();
// Jest lifts this call above the imports and lets the factory name outer variables only when they
// begin with "mock". The map is read inside the functions, so it is filled in by the time they
// run.
jest.mock('idb-keyval', () => ({
  createStore: () => 'store',
  entries: async () => [...mockStored.entries()],
  setMany: async (entries: [string, unknown][]) => {
    for (const [key, value] of entries) mockStored.set(key, value);
  },
  delMany: async (keys: string[]) => {
    for (const key of keys) mockStored.delete(key);
  },
}));

describe('web file system', () => {
  // The React Native test runtime has no blob store: Node's Blob and a URL counter stand in.
  const made: Blob[] = [];
  const revoked: string[] = [];
  beforeAll(() => {
    const NodeBlob = jest.requireActual<typeof import('node:buffer')>('node:buffer').Blob;
    jest.spyOn(globalThis, 'Blob', 'get').mockReturnValue(NodeBlob as typeof Blob);
    // The URL number is the count of blobs made so far, so blob:1 belongs to made[0] and blob:2 to
    // made[1].
    jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:${made.length}`;
    });
    jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
      revoked.push(url);
    });
  });
  afterAll(() => jest.restoreAllMocks());

  it('keeps files across a reload and shows them through blob URLs', async () => {
    const first = webFileSystem();
    const folder = first.documentsDir + 'avatars';
    await first.makeDirectory(folder);
    await first.writeBase64(folder + '/me.png', btoa('png bytes'));
    await first.writeBase64(folder + '/old.png', btoa('old'));
    await first.delete(folder + '/old.png');

    // A second instance shares no memory with the first; what it knows must come from the stored
    // map, where the deleted file must be gone as well.
    const reloaded = webFileSystem();
    expect(await reloaded.readBase64(folder + '/me.png')).toBe(btoa('png bytes'));
    expect(await reloaded.exists(folder + '/old.png')).toBe(false);

    // displayUri answers without a promise, so it comes after the awaited reads, when the stored
    // files are in.
    const shown = reloaded.displayUri(folder + '/me.png');
    expect(shown).toBe('blob:1');
    expect(made[0].type).toBe('image/png');
    expect(await made[0].text()).toBe('png bytes');
    // An unchanged file keeps its URL rather than getting a second blob.
    expect(reloaded.displayUri(folder + '/me.png')).toBe(shown);
    expect(reloaded.displayUri('https://example.org/a.png')).toBe('https://example.org/a.png');

    // A changed file gets a new URL.
    await reloaded.writeBase64(folder + '/me.png', btoa('new bytes'));
    // The write itself releases the old URL, before a new one is asked for.
    expect(revoked).toEqual([shown]);
    expect(reloaded.displayUri(folder + '/me.png')).toBe('blob:2');
    expect(await made[1].text()).toBe('new bytes');
  });
});
