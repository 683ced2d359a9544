/** @jest-environment node */
import {
  editorExportPath,
  photoEditorSettings,
  videoEditorSettings,
  withExport,
} from '../editorSettings';
import { getFileSystem } from '../../platform/fileSystem';
import { uriFileName } from '../utils';

/**
 * Ends in a slash because file names are appended to it directly.
 */
const CACHE = 'file:///cache/';

describe('the editor settings', () => {
  it('list the photo and video tools in their order', () => {
    expect(photoEditorSettings.tools).toEqual(['brush', 'transform']);
    expect(videoEditorSettings.tools).toEqual(['trim', 'brush', 'transform']);
  });

  it('stay as they were after a call adds its own export', () => {
    const first = withExport(photoEditorSettings, CACHE + 'a.jpg');
    const second = withExport(photoEditorSettings, CACHE + 'b.jpg');
    // Pushing to a frozen array throws, so this line passes only if the call copied the tools. The
    // checks below then show that the second result and the shared settings did not get the extra
    // tool.
    (first.tools as string[]).push('trim');
    expect(first.export).toEqual({ filename: CACHE + 'a.jpg' });
    expect(second).toEqual({
      tools: ['brush', 'transform'],
      export: { filename: CACHE + 'b.jpg' },
    });
    expect(photoEditorSettings).toEqual({ tools: ['brush', 'transform'] });
    expect(withExport(videoEditorSettings, CACHE + 'v.mp4').tools).toEqual([
      'trim',
      'brush',
      'transform',
    ]);
    expect(videoEditorSettings).toEqual({ tools: ['trim', 'brush', 'transform'] });
    // Shared by every caller: nobody may change them in place.
    expect(Object.isFrozen(photoEditorSettings) && Object.isFrozen(photoEditorSettings.tools)).toBe(
      true,
    );
  });
});

describe('editorExportPath', () => {
  // Cuts by length without comparing the prefix. A path in another folder would leave a remainder
  // that fails the anchored patterns below.
  const name = (path: string) => path.slice(CACHE.length);

  it('gives every export a name of its own in the cache folder, also for files named alike', () => {
    // The last two are one and the same file, already in the cache folder: even an identical
    // source has to get a different name each time.
    const sources = [
      'file:///camera/image.jpg',
      'file:///gallery/image.jpg',
      `${CACHE}image.jpg`,
      `${CACHE}image.jpg`,
    ];
    const paths = sources.map((source) => editorExportPath(source, 'photo', CACHE));
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) expect(name(path)).toMatch(/^image-edit-[a-z0-9]+\.jpg$/);
    // An export named like its source would overwrite the picture being edited.
    expect(paths).not.toContain(`${CACHE}image.jpg`);
  });

  it('re-editing an edited file gives a new name with one mark', () => {
    const first = editorExportPath('file:///x/scan.png', 'photo', CACHE);
    const again = editorExportPath(first, 'photo', CACHE);
    expect(again).not.toBe(first);
    // The part after the mark allows no hyphen, so a name such as `scan-edit-x1-edit-y2.png` would
    // fail here. The old mark has to be replaced, not extended.
    expect(name(again)).toMatch(/^scan-edit-[a-z0-9]+\.png$/);
  });

  // An extension the editor writes is kept with its letter case, as in `.JPG`. Otherwise a photo
  // becomes `.png` and a video `.mp4`. A name that is nothing but dots falls back to `file`, and
  // percent encoding stays as it is.
  it.each([
    ['a picture type the editor writes', 'file:///x/a.JPG', 'photo', /^a-edit-[a-z0-9]+\.JPG$/],
    [
      'a picture type it does not write',
      'file:///x/scan.HEIC',
      'photo',
      /^scan-edit-[a-z0-9]+\.png$/,
    ],
    ['a name without extension', 'file:///x/scan', 'photo', /^scan-edit-[a-z0-9]+\.png$/],
    ['an encoded name', 'file:///x/photo%20one.png', 'photo', /^photo%20one-edit-[a-z0-9]+\.png$/],
    ['a hostile name', 'file:///x/..', 'photo', /^file-edit-[a-z0-9]+\.png$/],
    ['a video the editor writes', 'file:///x/clip.webm', 'video', /^clip-edit-[a-z0-9]+\.webm$/],
    ['a video type it does not write', 'file:///x/clip.3gp', 'video', /^clip-edit-[a-z0-9]+\.mp4$/],
  ] as const)('%s', (_, source, kind, expected) => {
    expect(name(editorExportPath(source, kind, CACHE))).toMatch(expected);
  });

  it('uses the installed cache folder by default', () => {
    // Leaves out both the kind and the folder, so this covers the two defaults together.
    const path = editorExportPath('file:///x/a.png');
    expect(path.startsWith(getFileSystem().cacheDir)).toBe(true);
    expect(uriFileName(path)).toMatch(/^a-edit-[a-z0-9]+\.png$/);
  });
});
