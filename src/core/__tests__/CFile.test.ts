/*
 * Checks how a file's type and name are derived from its URI and an optional name, through both
 * the fields and get(), and that construction fails when neither yields a type.
 */
import { CFile } from '../CFile';

describe('CFile', () => {
  it.each([
    ['file:///documents/photo.jpg', undefined, 'photo.jpg', 'image/jpeg'],
    ['file:///cache/blob', 'scan.pdf', 'scan.pdf', 'application/pdf'],
    // The URI's extension comes first.
    ['file:///documents/clip.mp4', 'clip.mov', 'clip.mov', 'video/mp4'],
    ['file:///documents/my%20scan.pdf', 'my scan.pdf', 'my scan.pdf', 'application/pdf'],
    [
      'file:///documents/report.docx',
      undefined,
      'report.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
  ])('%s with name %s is %s of type %s', (uri, name, expectedName, type) => {
    const file = new CFile(uri, name);
    expect(file.get()).toEqual({ uri, name: expectedName, type });
    expect(file).toMatchObject({ uri, name: expectedName, type });
  });

  it.each([
    ['file:///cache/blob', undefined, 'file:///cache/blob, undefined'],
    ['file:///cache/blob', 'README', 'file:///cache/blob, README'],
    // A bare extension without a dot is not one.
    ['file:///cache/jpg', 'png', 'file:///cache/jpg, png'],
    ['file:///cache/photo.unknownext', '', 'file:///cache/photo.unknownext, '],
  ])('fails for %s with name %s', (uri, name, tail) => {
    // Given an Error, toThrow compares the message, so the tail pins how the inputs are printed: a
    // missing name as "undefined", an empty one as nothing after the comma.
    expect(() => new CFile(uri, name)).toThrow(
      new Error('CFile Error: could not determine file type ' + tail),
    );
  });
});
