import { launchImageLibraryAsync } from 'expo-image-picker';

import { fileSystemSlot } from '../../fileSystem';
import { memoryFileSystem } from '../../fileSystem/memory';
import { TINY_PNG_BASE64 } from '../../imageTools/fake';
import { webImagePicker } from '../web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = launchImageLibraryAsync as jest.Mock;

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
      expect(image.uri.endsWith('.png')).toBe(true);
      expect(await files.readBase64(image.uri)).toBe(TINY_PNG_BASE64);
      expect(image).toMatchObject({ width: 4, height: 3, mimeType: 'image/png' });
    }
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no assets', { canceled: false, assets: [] }],
    ['unreadable files', { canceled: false, assets: [asset('x.png', '')] }],
  ])('answers null for %s', async (_name, result) => {
    launch.mockResolvedValue(result);
    expect(await webImagePicker.pickImages()).toBeNull();
  });
});
