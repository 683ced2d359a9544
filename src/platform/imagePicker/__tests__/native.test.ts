/** @jest-environment node */
import { launchImageLibraryAsync, VideoExportPreset } from 'expo-image-picker';

import { VIDEO_PICK_OPTIONS } from '../index';
import { nativeImagePicker } from '../native';

// Jest hoists this above the imports, so the picker loads the mock. VideoExportPreset must be in
// it because the picker reads MediumQuality when asked for a medium export.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  VideoExportPreset: { MediumQuality: 2 },
}));
const launch = launchImageLibraryAsync as jest.Mock;

describe('the phone library picker', () => {
  // Clears calls as well as answers; otherwise toHaveBeenCalledWith could match a call left by an
  // earlier row.
  beforeEach(() => launch.mockReset());

  // Each row holds a title, the options given and the part of the library's options that must
  // result. The undefined row exercises the defaults, and the last one the translation of 'medium'
  // into the library's preset.
  it.each([
    [
      'pictures by default',
      undefined,
      { mediaTypes: ['images'], allowsMultipleSelection: false, selectionLimit: 1, quality: 1 },
    ],
    [
      'several pictures and videos',
      { mediaTypes: ['images', 'videos'] as const, multiple: true, selectionLimit: 6 },
      { mediaTypes: ['images', 'videos'], allowsMultipleSelection: true, selectionLimit: 6 },
    ],
    [
      'one video for the chat',
      VIDEO_PICK_OPTIONS,
      {
        mediaTypes: ['videos'],
        quality: 0.3,
        videoExportPreset: VideoExportPreset.MediumQuality,
        allowsMultipleSelection: false,
      },
    ],
  ])('asks the library for %s', async (_, options, asked) => {
    // A cancel ends the pick right after the library call, so one run checks both the options sent
    // and the null answer.
    launch.mockResolvedValue({ canceled: true, assets: null });
    expect(await nativeImagePicker.pickImages(options)).toBeNull();
    expect(launch).toHaveBeenCalledWith(expect.objectContaining(asked));
  });

  // The video has no mimeType, so its kind must come from `type`. Its 4200 passes through
  // unscaled, since the phone library already counts in milliseconds.
  it('tells pictures from videos and keeps a video length in milliseconds', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///c/v.mp4', width: 2, height: 2, type: 'video', duration: 4200 },
        { uri: 'file:///c/a.jpg', width: 3, height: 3, type: 'image', mimeType: 'image/jpeg' },
      ],
    });
    // With `multiple` and no selectionLimit the limit is 0, meaning none, so both assets are kept
    // in order.
    const picked = await nativeImagePicker.pickImages({
      mediaTypes: ['images', 'videos'],
      multiple: true,
    });
    expect(picked).toEqual([
      expect.objectContaining({ uri: 'file:///c/v.mp4', type: 'video', durationMs: 4200 }),
      expect.objectContaining({ uri: 'file:///c/a.jpg', type: 'image', mimeType: 'image/jpeg' }),
    ]);
  });
});
