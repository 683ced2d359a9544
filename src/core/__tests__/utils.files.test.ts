/*
 * Tests copying, writing and thumbnailing of files against an in-memory file system and fake image
 * tools. Each test seeds entries, runs one of the helpers, then reads the entries back to see
 * which paths are new, what they hold and that older files kept their content. The name search is
 * tested both alone and through the copy, since a free name must also stay reserved while a copy
 * is under way.
 */
import type { MemoryFileSystem } from '../../platform/fileSystem/memory';
import { TINY_PNG_BASE64 } from '../../platform/imageTools/fake';
import { installTestPlatform } from '../../platform/testing';
import { CFile } from '../CFile';
import { copyFile, createThumbnail, getUniqueFilename, writeFile } from '../utils';

let platform: ReturnType<typeof installTestPlatform>;
let files: MemoryFileSystem;
let folder: string;

beforeEach(() => {
  platform = installTestPlatform();
  files = platform.fileSystem;
  folder = files.documentsDir + 'mediaGallery/thumbnails';
});

/**
 * Entries are keyed without a trailing slash, so slashes are cut off before the lookup. The cast
 * holds for files only, because a folder is stored as the text 'dir'.
 */
const text = (uri: string) =>
  new TextDecoder().decode(files.entries.get(uri.replace(/\/+$/, '')) as Uint8Array);
/**
 * Without an explicit content the file holds its own name. The name is encoded in the URI, as the
 * helpers under test do for the files they store.
 */
const source = (name: string, content = name) => {
  const uri = files.cacheDir + 'picked/' + encodeURIComponent(name);
  files.seed(uri, content);
  return uri;
};
/**
 * Folders are left out, so a target folder made on the way does not count as a new file.
 */
const newFiles = (before: Set<string>) =>
  [...files.entries]
    .filter(([path, entry]) => entry !== 'dir' && !before.has(path))
    .map(([p]) => p);

describe('copyFile into a folder', () => {
  it.each([
    { name: 'a.jpg', taken: ['a.jpg', 'a(2).jpg'], free: 'a(3).jpg', stored: 'a(3).jpg' },
    { name: 'photo.jpg', taken: [], free: 'photo.jpg', stored: 'photo.jpg' },
    {
      name: 'archive.tar.gz',
      taken: ['archive.tar.gz'],
      free: 'archive.tar(2).gz',
      stored: 'archive.tar(2).gz',
    },
    {
      name: 'notes.txt',
      taken: ['notes.txt', 'notes(2).txt'],
      free: 'notes(3).txt',
      stored: 'notes(3).txt',
    },
    { name: 'my scan.pdf', taken: [], free: 'my scan.pdf', stored: 'my%20scan.pdf' },
    // What is on disk is the encoded name: that is what the free-name test must look at.
    {
      name: 'my scan.pdf',
      taken: ['my%20scan.pdf'],
      free: 'my scan(2).pdf',
      stored: 'my%20scan(2).pdf',
    },
    // "#" and "?" would cut the file URI short, so they are escaped too.
    { name: 'scan#1.pdf', taken: [], free: 'scan#1.pdf', stored: 'scan%231.pdf' },
    // Names from outside cannot leave the folder.
    { name: '../../evil.jpg', taken: [], free: 'evil.jpg', stored: 'evil.jpg' },
    { name: '..\\..\\evil.jpg', taken: ['evil.jpg'], free: 'evil(2).jpg', stored: 'evil(2).jpg' },
    { name: 'a/b/../c.pdf', taken: [], free: 'c.pdf', stored: 'c.pdf' },
  ])('$name with $taken taken → $free', async ({ name, taken, free, stored }) => {
    for (const other of taken) files.seed(`${folder}/${other}`, 'old');
    // The free name is the readable one, while the path further down uses the encoded one: 'my
    // scan(2).pdf' is stored as 'my%20scan(2).pdf'.
    expect(await getUniqueFilename(folder, name)).toBe(free);

    const picked = source('picked.pdf', 'new');
    // The snapshot comes after the source is seeded, so the copy is the only path that may show up
    // as new.
    const before = new Set(files.entries.keys());
    const copy = await copyFile({ uri: picked, name }, folder);
    expect(copy.name).toBe(free);
    expect(copy.uri).toBe(`${folder}/${stored}`);
    expect(newFiles(before)).toEqual([copy.uri]);
    expect(text(copy.uri)).toBe('new');
    for (const other of taken) expect(text(`${folder}/${other}`)).toBe('old');
  });

  // Nothing is left of these names once folder parts and dots are dropped, so the fixed name
  // 'file' steps in.
  it.each(['', '.', '..', '../'])('gives the unusable name %j a name of its own', async (name) => {
    expect(await getUniqueFilename(folder, name)).toBe('file');
  });

  it('numbers a name without a dot at its end', async () => {
    files.seed(`${folder}/notes`);
    expect(await getUniqueFilename(folder, 'notes')).toBe('notes(2)');
  });

  it('takes a random mark, writing over nothing, when the name and all its numbered forms are taken', async () => {
    files.seed(`${folder}/a.jpg`, 'original');
    // Together with the bare name this takes 99 names, a.jpg and a(2).jpg up to a(99).jpg, which
    // is where the numbering gives up.
    for (let n = 2; n <= 99; n += 1) files.seed(`${folder}/a(${n}).jpg`, `copy ${n}`);
    const picked = source('x.jpg', 'picked');
    const before = new Map(files.entries);

    const free = await getUniqueFilename(folder, 'a.jpg');
    expect(free).toMatch(/^a\([a-z0-9]{8}\)\.jpg$/);
    const copy = await copyFile({ uri: picked, name: 'a.jpg' }, folder);
    // The copy draws a mark of its own, so it is matched by pattern and not compared with the name
    // found just before.
    expect(copy.name).toMatch(/^a\([a-z0-9]{8}\)\.jpg$/);
    expect(newFiles(new Set(before.keys()))).toEqual([`${folder}/${copy.name}`]);
    // toBe compares the stored entry itself, so replacing an old file fails here even if the new
    // bytes were equal.
    for (const [path, entry] of before) expect(files.entries.get(path)).toBe(entry);
  });

  it('gives overlapping copies of equally named files different names', async () => {
    // All three start before any has finished, so a look at the disk alone would give each of them
    // x.jpg. The names must be held from the moment they are chosen, and copyFile and writeFile
    // must share that record.
    const copies = await Promise.all([
      copyFile({ uri: source('one.jpg', 'first'), name: 'x.jpg' }, folder),
      copyFile({ uri: source('two.jpg', 'second'), name: 'x.jpg' }, folder),
      writeFile(btoa('third'), 'x.jpg', 'image/jpeg', folder),
    ]);
    expect(copies.map((c) => c.name)).toEqual(['x.jpg', 'x(2).jpg', 'x(3).jpg']);
    expect(copies.map((c) => text(c.uri))).toEqual(['first', 'second', 'third']);
    // Settled copies hold no names any more; the files themselves do.
    expect(await getUniqueFilename(folder, 'x.jpg')).toBe('x(4).jpg');
  });

  it('passes on a failed copy and frees the name it held', async () => {
    await expect(
      copyFile({ uri: files.cacheDir + 'missing.jpg', name: 'x.jpg' }, folder),
    ).rejects.toThrow('file does not exist');
    // If the failed copy kept its hold, this would give x(2).jpg although the folder has no such
    // file.
    expect(await getUniqueFilename(folder, 'x.jpg')).toBe('x.jpg');
  });
});

describe('writeFile', () => {
  it('makes the folder and its parents and types the file by its name', async () => {
    // The type passed in disagrees with the name on purpose: the .pdf ending decides, giving
    // application/pdf.
    const written = await writeFile(btoa('%PDF'), 'report.pdf', 'ignored/type', folder);
    expect(written).toEqual(new CFile(`${folder}/report.pdf`, 'report.pdf'));
    expect(written.type).toBe('application/pdf');
    expect(text(written.uri)).toBe('%PDF');
    // Only the inner folder was named in the call, so this shows that the parent was created as
    // well.
    expect(await files.getInfo(files.documentsDir + 'mediaGallery')).toMatchObject({
      isDirectory: true,
    });
  });

  it('passes on base64 that does not decode', async () => {
    await expect(writeFile('%%%', 'bad.png', 'image/png', folder)).rejects.toThrow();
  });
});

describe('createThumbnail', () => {
  it.each([
    { type: 'image/jpeg', op: 'resize', options: { width: 300, format: 'png', quality: 1 } },
    { type: 'video/mp4', op: 'videoFrame', options: { timeMs: 0 } },
  ])('makes one of $type and moves it into the folder', async ({ type, op, options }) => {
    // The name 'clip' has no extension, so only the type passed along can choose between resizing
    // and taking a video frame.
    const uri = source('clip');
    const before = new Set(files.entries.keys());
    const thumbnail = await createThumbnail({ uri, type }, folder);
    // The tool's own file in the cache folder does not stay behind.
    expect(newFiles(before)).toEqual([thumbnail!.uri]);
    expect(platform.imageTools.calls).toEqual([{ op, uri, options }]);
    expect(thumbnail?.uri.startsWith(folder + '/')).toBe(true);
    // Both rows end as image/png, whether the source was a JPEG or a video.
    expect(thumbnail?.type).toBe('image/png');
    expect(await files.readBase64(thumbnail!.uri)).toBe(TINY_PNG_BASE64);
  });

  it('makes nothing of other types', async () => {
    expect(await createThumbnail({ uri: source('a.pdf'), type: 'application/pdf' }, folder)).toBe(
      undefined,
    );
    expect(platform.imageTools.calls).toEqual([]);
    // The type is checked before anything is prepared: not even the empty target folder is made.
    expect(await files.exists(folder)).toBe(false);
  });

  it('passes on a failure of the image tools', async () => {
    platform.imageTools.failWith(new Error('cannot decode'));
    await expect(
      createThumbnail({ uri: source('a.jpg'), type: 'image/jpeg' }, folder),
    ).rejects.toThrow('cannot decode');
  });
});
