/*
 * Tests the small helpers for extensions, data URIs, file checks, ids and logging, mostly as
 * tables of input and expected output. Where a helper reads files or writes log lines, the test
 * installs a test platform first and looks at what that platform holds afterwards.
 */
import { installTestPlatform } from '../../platform/testing';
import { CFile } from '../CFile';
import { getFileExtension, isFile, log, uriToBase64, uuid } from '../utils';

describe('getFileExtension', () => {
  // The extension is the part after the first slash and before the next, so 'a/b/c' gives 'b'. A
  // text without a slash, such as 'jpeg', falls back to 'png'.
  it.each([
    ['image/jpeg', 'jpeg'],
    ['application/pdf', 'pdf'],
    ['a/b/c', 'b'],
    ['', 'png'],
    ['jpeg', 'png'],
  ])('%j gives %j', (type, extension) => {
    expect(getFileExtension(type)).toBe(extension);
  });
});

describe('uriToBase64', () => {
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    // The test is on the exact ending.
    ['photo.JPG', 'image/png'],
    ['photo.png', 'image/png'],
    ['photo', 'image/png'],
  ])('labels %s as %s', async (name, type) => {
    const { fileSystem } = installTestPlatform();
    const uri = fileSystem.cacheDir + name;
    await fileSystem.writeBase64(uri, btoa('pixels'));
    expect(await uriToBase64(uri)).toBe(`data:${type};base64,${btoa('pixels')}`);
  });

  it('passes on a missing file', async () => {
    const { fileSystem } = installTestPlatform();
    await expect(uriToBase64(fileSystem.cacheDir + 'gone.png')).rejects.toThrow(
      'file does not exist',
    );
  });
});

describe('isFile', () => {
  const file = new CFile('file:///documents/a.png');
  // A value passes by having uri, name and type as its own fields. Extra fields do no harm, but
  // inherited ones do not count.
  it.each([
    ['a CFile', file, true],
    ['what its get() returns', file.get(), true],
    ['a plain record', { uri: 'u', name: 'n', type: 't', extra: 1 }, true],
    ['a record missing a field', { uri: 'u', name: 'n' }, false],
    ['inherited fields', Object.create({ uri: 'u', name: 'n', type: 't' }), false],
    ['null', null, false],
    ['a text', 'file:///a.png', false],
  ])('%s → %s', (_label, value, expected) => {
    expect(isFile(value)).toBe(expected);
  });
});

describe('uuid', () => {
  it('gives at most nine digits or lower-case letters', () => {
    const ids = Array.from({ length: 2000 }, uuid);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{0,9}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The digits are those of base 36: 0.5 is 18/36 and the digit for 18 is 'i', while 0.25 is 9/36
  // and gives '9'. Short fractions therefore make short ids.
  it.each([
    [0.5, 'i'],
    [0.25, '9'],
    [0.123456789, '4fzzzxjyl'],
  ])('takes up to nine digits after the point of %p', (fraction, id) => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(fraction);
    expect(uuid()).toBe(id);
    // Left in place, the mock would give later users of Math.random the same number again and
    // again.
    random.mockRestore();
  });
});

describe('log', () => {
  // The first argument decides whether anything is written: if it is not a text, the whole call is
  // dropped, even when a text follows.
  it.each([
    [['-- START'], '-- START'],
    [
      ['-- create case: not built', new Error('Unknown category RSC_x')],
      '-- create case: not built Unknown category RSC_x',
    ],
    // A record may carry a token: only texts and errors are written.
    [['-- START', { token: 'secret' }, 'more'], '-- START more'],
    [[{ not: 'a text' }, 'second'], null],
    [[], null],
  ])('%p writes %p', (args, line) => {
    const { crash } = installTestPlatform();
    log(...args);
    expect(crash.lines).toEqual(line === null ? [] : [line]);
  });
});
