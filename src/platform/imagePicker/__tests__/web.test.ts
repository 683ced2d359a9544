/*
 * Runs the browser picker against a mocked library and an in-memory file system. Each test sets
 * the library's answer, picks, then checks the options sent and reads the copies back through the
 * same file system. The slot is filled before each test because the picker looks the file system
 * up while picking.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { fileSystemSlot } from '../../fileSystem';
import { memoryFileSystem } from '../../fileSystem/memory';
import { TINY_PNG_BASE64 } from '../../imageTools/fake';
import { VIDEO_PICK_OPTIONS } from '../index';
import { webImagePicker } from '../web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.Mock;

/**
 * The default applies only to undefined, so passing '' really yields an asset without content. The
 * data: URI keeps these assets out of the blob URL revoking.
 */
const asset = (name: string, base64: string | undefined = TINY_PNG_BASE64) => ({
  uri: `data:${name}`,
  width: 4,
  height: 3,
  mimeType: 'image/png',
  fileName: name,
  base64,
});

describe('the browser image picker', () => {
  const files = memoryFileSystem();
  beforeEach(() => {
    fileSystemSlot.install(files);
    launch.mockReset();
  });

  it('copies the chosen files into the app file system, within the limit', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [asset('a.png'), asset('b.png'), asset('c.png')],
    });
    // Three files come back for a limit of 2: the picker trims the list itself, leaving a.png and
    // b.png.
    const picked = await webImagePicker.pickImages({ multiple: true, selectionLimit: 2 });
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        base64: true,
      }),
    );
    expect(picked?.map((p) => p.fileName)).toEqual(['a.png', 'b.png']);
    for (const image of picked ?? []) {
      expect(image.uri.startsWith(files.cacheDir + 'ImagePicker/')).toBe(true);
      // The ending is derived from the MIME type image/png; the copy's own name is a fresh UUID,
      // and the chosen name survives only in fileName.
      expect(image.uri.endsWith('.png')).toBe(true);
      expect(await files.readBase64(image.uri)).toBe(TINY_PNG_BASE64);
      expect(image).toMatchObject({ type: 'image', width: 4, height: 3, mimeType: 'image/png' });
    }
  });

  it('offers videos when asked and copies the one chosen with its length', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'blob:v',
          width: 64,
          height: 48,
          type: 'video',
          mimeType: 'video/webm',
          fileName: 'clip.webm',
          duration: 2.5,
          base64: btoa('webm'),
        },
      ],
    });
    // These options leave `multiple` out, hence the false expected below and a single result.
    const picked = await webImagePicker.pickImages(VIDEO_PICK_OPTIONS);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['videos'], allowsMultipleSelection: false }),
    );
    expect(picked).toHaveLength(1);
    // The browser reports seconds, so 2.5 becomes 2500 ms.
    expect(picked![0]).toMatchObject({ type: 'video', durationMs: 2500, mimeType: 'video/webm' });
    expect(picked![0].uri).toMatch(/\/ImagePicker\/[0-9a-f-]{36}\.webm$/);
    expect(await files.readBase64(picked![0].uri)).toBe(btoa('webm'));
  });

  // Three routes to null: the cancel flag, an empty asset list, and an asset whose base64 is '',
  // which is skipped so that nothing remains picked.
  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no assets', { canceled: false, assets: [] }],
    ['unreadable files', { canceled: false, assets: [asset('x.png', '')] }],
  ])('answers null for %s', async (_name, result) => {
    launch.mockResolvedValue(result);
    expect(await webImagePicker.pickImages()).toBeNull();
  });
});
