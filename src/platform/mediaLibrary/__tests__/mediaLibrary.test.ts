/** @jest-environment node */
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import { fakeMediaLibrary } from '../fake';
import { libraryType, UnsupportedMediaError } from '../index';
import { nativeMediaLibrary } from '../native';
import { webMediaLibrary } from '../web';

// Jest hoists this call above the imports, so the native module under test receives these mocks.
// The mock functions are created inside the factory because constants of this file do not exist
// yet when it is set up.
jest.mock('expo-media-library', () => ({
  Asset: { create: jest.fn() },
  requestPermissionsAsync: jest.fn(),
}));
const create = Asset.create as jest.Mock;
const ask = requestPermissionsAsync as jest.Mock;

describe('what the media library takes', () => {
  // The last row has a name without extension, so its type can only come from the argument.
  // `photo%20one.PNG` also covers an upper-case extension.
  it.each([
    ['a JPEG by its name', 'file:///c/a.jpg', undefined, 'image/jpeg'],
    ['an encoded name', 'file:///c/photo%20one.PNG', undefined, 'image/png'],
    ['a video', 'file:///c/clip.mp4', undefined, 'video/mp4'],
    ['the given type over the name', 'file:///c/blob', 'video/webm', 'video/webm'],
  ])('%s', (_, uri, type, expected) => {
    expect(libraryType(uri, type)).toBe(expected);
  });

  it.each([
    ['a PDF', 'file:///c/a.pdf', undefined],
    ['a voice clip', 'file:///c/a.m4a', undefined],
    ['an unknown type', 'file:///c/a', undefined],
    ['a document whatever its name', 'file:///c/a.jpg', 'application/pdf'],
  ])('refuses %s', (_, uri, type) => {
    expect(() => libraryType(uri, type)).toThrow(UnsupportedMediaError);
  });
});

describe('the phone media library', () => {
  beforeEach(() => {
    // A reset drops recorded calls and scripted answers, so `not.toHaveBeenCalled` below speaks
    // for its own test alone.
    create.mockReset();
    ask.mockReset();
  });

  it('asks for write access to photos and videos, and saves a picture as a new asset', async () => {
    // The permission is refused, yet the save still reaches `create`: the native `save` checks the
    // type and leaves the permission to its caller.
    ask.mockResolvedValue({ granted: false });
    expect(await nativeMediaLibrary.requestPermission()).toBe(false);
    expect(ask).toHaveBeenCalledWith(true, ['photo', 'video']);
    await nativeMediaLibrary.save('file:///c/a.jpg');
    expect(create).toHaveBeenCalledWith('file:///c/a.jpg');
  });

  it('never hands a document to the library', async () => {
    await expect(nativeMediaLibrary.save('file:///c/a.pdf')).rejects.toBeInstanceOf(
      UnsupportedMediaError,
    );
    // The type check comes first in the web `save`, so this rejects before it needs a file system
    // or a `document`, which the node environment lacks.
    await expect(webMediaLibrary.save('file:///c/a.docx')).rejects.toBeInstanceOf(
      UnsupportedMediaError,
    );
    expect(create).not.toHaveBeenCalled();
  });
});

describe('the fake media library', () => {
  it('records saves, refuses documents and the files it is told to', async () => {
    const fake = fakeMediaLibrary();
    fake.script.refuse.add('file:///c/b.jpg');
    expect(await fake.mediaLibrary.requestPermission()).toBe(true);
    await fake.mediaLibrary.save('file:///c/a.jpg');
    await expect(fake.mediaLibrary.save('file:///c/b.jpg')).rejects.toThrow('could not save');
    await expect(fake.mediaLibrary.save('file:///c/c.pdf')).rejects.toThrow(UnsupportedMediaError);
    fake.script.permission = false;
    await expect(fake.mediaLibrary.save('file:///c/d.mp4')).rejects.toThrow('permission');
    // Failed saves leave no record. The type was derived from the `.jpg` extension, as no type was
    // passed.
    expect(fake.saved).toEqual([{ uri: 'file:///c/a.jpg', mimeType: 'image/jpeg' }]);
  });
});
