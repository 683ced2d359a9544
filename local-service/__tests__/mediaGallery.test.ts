/** @jest-environment node */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';

import {
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_DOWNLOAD_GALLERY_FILE,
  ROUTE_LIST_GALLERY_ITEMS,
  ROUTE_REMOVE_GALLERY_ITEM,
} from '../../src/core/constants';
import { openDatabase } from '../db';
import { MemberFiles } from '../memberFiles';
import { GALLERY_MIGRATIONS } from '../routes/mediaGallery';
import { migrateFamily } from '../routes/socialData';
import { DEMO_MEMBERS } from '../seed/demo';
import type { LocalServiceOptions } from '../service';
import { postForm, startTestService } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas] = DEMO_MEMBERS;
// The service's files folder sits inside a folder of the test's, so a file written beside it
// (or anywhere under the base) shows.
const base = mkdtempSync(join(tmpdir(), 'gallery-test-'));
const filesFolder = join(base, 'files');
const world = signedInService([anna, jonas], { files: filesFolder });
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Every file under the test's folder, as paths relative to it. */
function filesOnDisk(folder = base): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(folder, path)).isFile())
    .map((path) => path.split(sep).join('/'))
    .sort();
}

const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let next = 0;
const newId = () => `GALLERY_t${(next += 1)}`;

/** An upload as the offline queue sends it: part `file`, and `#data` with the id and source. */
function upload(
  who: { id: string } | null,
  data: Record<string, unknown>,
  files: { field?: string; bytes: Buffer | string; type?: string; name?: string }[] = [],
) {
  const form = new FormData();
  for (const f of files) {
    const bytes = typeof f.bytes === 'string' ? Buffer.from(f.bytes) : f.bytes;
    form.append(
      f.field ?? 'file',
      new Blob([new Uint8Array(bytes)], { type: f.type ?? 'image/jpeg' }),
      f.name ?? 'photo.jpg',
    );
  }
  form.append('#data', JSON.stringify(data));
  return postForm(
    world.service,
    ROUTE_ADD_GALLERY_ITEM,
    form,
    who ? world.tokens[who.id] : undefined,
  );
}

const list = (who: { id: string }) => world.post(who, ROUTE_LIST_GALLERY_ITEMS, {});
const download = (who: { id: string }, idPublic: string) =>
  world.post(who, ROUTE_DOWNLOAD_GALLERY_FILE, { idPublic });
const remove = (who: { id: string }, idPublic: string) =>
  world.post(who, ROUTE_REMOVE_GALLERY_ITEM, { idPublic });

describe('the gallery routes', () => {
  test('an upload is listed and downloads as the bytes sent, in base64, for its member only', async () => {
    const id = newId();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80]);
    const before = filesOnDisk();
    const added = await upload(anna, { idPublic: id, createdBy: 'ImagePicker' }, [
      { bytes, type: 'image/jpeg', name: 'photo.jpg' },
    ]);
    expect(added.status).toBe(200);
    expect(added.body).toEqual({
      idPublic: id,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      createdBy: 'ImagePicker',
      type: 'image/jpeg',
      name: 'photo.jpg',
    });
    // One new file, in Anna's folder, under a name of the service's, holding the bytes sent.
    const [stored, ...more] = filesOnDisk().filter((path) => !before.includes(path));
    expect(more).toEqual([]);
    const [files, folder, name] = stored.split('/');
    expect([files, folder]).toEqual(['files', anna.id]);
    expect(name).toMatch(STORED_NAME);
    expect(readFileSync(join(base, stored))).toEqual(bytes);

    expect((await list(anna)).body).toContainEqual(added.body);
    const fetched = await download(anna, id);
    expect(fetched.status).toBe(200);
    expect(fetched.body).toEqual({
      ...(added.body as object),
      fileContent: bytes.toString('base64'),
    });

    // Another member neither sees, downloads nor removes it; the same id is theirs to use.
    expect((await list(jonas)).body).not.toContainEqual(expect.objectContaining({ idPublic: id }));
    expect((await download(jonas, id)).status).toBe(404);
    expect((await remove(jonas, id)).status).toBe(404);
    const theirs = await upload(jonas, { idPublic: id, createdBy: 'CameraScreen' }, [
      { bytes: 'other', type: 'image/png', name: 'x.png' },
    ]);
    expect(theirs.status).toBe(200);
    expect((await download(anna, id)).body).toMatchObject({
      fileContent: bytes.toString('base64'),
    });
    const theirFiles = filesOnDisk().filter((path) => !before.includes(path) && path !== stored);
    expect(theirFiles).toEqual([expect.stringMatching(new RegExp(`^files/${jonas.id}/`))]);
    expect(readFileSync(join(base, theirFiles[0]), 'utf8')).toBe('other');
  });

  test('a removed item is listed as deleted without its file, and cannot be uploaded again', async () => {
    const id = newId();
    const before = filesOnDisk();
    await upload(anna, { idPublic: id, createdBy: 'DocumentPicker' }, [
      { bytes: '%PDF-1.4', type: 'application/pdf', name: 'report.pdf' },
    ]);
    expect(filesOnDisk()).toHaveLength(before.length + 1);
    expect((await remove(anna, id)).status).toBe(200);
    expect(filesOnDisk()).toEqual(before);
    // Removing again is fine: the answer of the first may have been lost.
    expect((await remove(anna, id)).status).toBe(200);
    const listed = (await list(anna)).body as Record<string, unknown>[];
    expect(listed.find((item) => item.idPublic === id)).toEqual({
      idPublic: id,
      createdAt: expect.any(String),
      deleted: true,
    });
    expect((await download(anna, id)).status).toBe(404);
    const again = await upload(anna, { idPublic: id, createdBy: 'DocumentPicker' }, [
      { bytes: '%PDF-1.4', type: 'application/pdf', name: 'report.pdf' },
    ]);
    expect(again.status).toBe(409);
    expect(filesOnDisk()).toEqual(before);
  });

  test('an upload sent again replaces the bytes and keeps the date', async () => {
    const id = newId();
    const before = filesOnDisk();
    const first = await upload(anna, { idPublic: id, createdBy: 'Editor' }, [{ bytes: 'one' }]);
    const second = await upload(anna, { idPublic: id, createdBy: 'Editor' }, [{ bytes: 'two' }]);
    expect(second.body).toEqual(first.body);
    // The first file is gone: one file for the item.
    const added = filesOnDisk().filter((path) => !before.includes(path));
    expect(added.map((path) => readFileSync(join(base, path), 'utf8'))).toEqual(['two']);
    expect((await download(anna, id)).body).toMatchObject({
      fileContent: Buffer.from('two').toString('base64'),
    });
  });

  test('the sent file name is kept as a plain base name and never becomes a path', async () => {
    const cases = [
      ['../../etc/passwd.jpg', 'passwd.jpg'],
      ['../escape.jpg', 'escape.jpg'],
      ['/etc/x', 'x'],
      ['a/b.jpg', 'b.jpg'],
      ['C:\\photos\\scan.jpg', 'scan.jpg'],
      ['..', ''],
      ['%2e%2e%2fx.jpg', '%2e%2e%2fx.jpg'],
      ['\u0000.hidden.jpg', 'hidden.jpg'],
      ['x'.repeat(300), 'x'.repeat(120)],
    ] as const;
    for (const [sent, kept] of cases) {
      const id = newId();
      const answer = await upload(anna, { idPublic: id, createdBy: 'ImagePicker' }, [
        { bytes: 'x', name: sent },
      ]);
      expect({ sent, name: (answer.body as { name: string }).name }).toEqual({
        sent,
        name: kept || id,
      });
    }
    // Every file the service wrote lies in a member's folder under a name of its own.
    for (const path of filesOnDisk()) {
      const [files, folder, name, ...rest] = path.split('/');
      expect({ path, files, folder, stored: STORED_NAME.test(name), rest }).toEqual({
        path,
        files: 'files',
        folder: expect.stringMatching(/^USR_/),
        stored: true,
        rest: [],
      });
    }
    expect(existsSync(join(base, '..', 'escape.jpg'))).toBe(false);
  });

  test('an item whose file went missing on disk answers 404, not a broken file', async () => {
    const id = newId();
    const before = filesOnDisk();
    await upload(anna, { idPublic: id, createdBy: 'ImagePicker' }, [{ bytes: 'x' }]);
    const [stored] = filesOnDisk().filter((path) => !before.includes(path));
    unlinkSync(join(base, stored));
    expect((await download(anna, id)).status).toBe(404);
    expect((await remove(anna, id)).status).toBe(200);
  });

  test.each([
    ['no token', null, { idPublic: 'GALLERY_a', createdBy: 'ImagePicker' }, [{ bytes: 'x' }], 401],
    [
      'an id of another kind',
      anna,
      { idPublic: '../x', createdBy: 'ImagePicker' },
      [{ bytes: 'x' }],
      400,
    ],
    ['no source', anna, { idPublic: 'GALLERY_b' }, [{ bytes: 'x' }], 400],
    ['no file', anna, { idPublic: 'GALLERY_c', createdBy: 'ImagePicker' }, [], 400],
    [
      'an empty file',
      anna,
      { idPublic: 'GALLERY_d', createdBy: 'ImagePicker' },
      [{ bytes: '' }],
      400,
    ],
    [
      'a file under another part',
      anna,
      { idPublic: 'GALLERY_e', createdBy: 'ImagePicker' },
      [{ field: 'avatar', bytes: 'x' }],
      400,
    ],
    [
      'two files',
      anna,
      { idPublic: 'GALLERY_f', createdBy: 'ImagePicker' },
      [{ bytes: 'x' }, { bytes: 'y' }],
      400,
    ],
  ] as const)('an upload with %s is refused', async (_what, who, data, files, status) => {
    expect((await upload(who, data, [...files])).status).toBe(status);
  });

  test('the JSON routes check the id and the token', async () => {
    expect((await download(anna, '../../x')).status).toBe(400);
    expect((await remove(anna, 'GALLERY_nothing')).status).toBe(404);
    expect((await world.post(null, ROUTE_LIST_GALLERY_ITEMS, {})).status).toBe(401);
  });
});

describe('the files folder', () => {
  const startBare = (options: Partial<LocalServiceOptions>) =>
    startTestService({ seed: false, ...options });

  test.each([
    ['an in-memory database: a temporary folder, gone after close', {}, null, false],
    [
      'a database file: a folder beside it, kept',
      { database: 'db/service.sqlite' },
      'db/service-files',
      true,
    ],
    ['a folder given', { files: 'mine' }, 'mine', true],
  ] as const)('%s', async (_what, given, expected, kept) => {
    const options = Object.fromEntries(
      Object.entries(given).map(([key, value]) => [key, join(base, value)]),
    );
    const service = await startBare(options);
    const folder = service.filesFolder;
    try {
      expect(existsSync(folder)).toBe(true);
      if (expected) expect(folder).toBe(join(base, expected));
      else expect(relative(tmpdir(), folder).startsWith('..')).toBe(false);
    } finally {
      await service.close();
    }
    expect(existsSync(folder)).toBe(kept);
  });

  test('a path is made only of a member id and a stored name, inside the folder', () => {
    const store = MemberFiles.open(join(base, 'paths'), ':memory:');
    expect(store.path(anna.id, 'abc-1')).toBe(join(base, 'paths', anna.id, 'abc-1'));
    for (const [memberId, name] of [
      [anna.id, '..'],
      [anna.id, '../x'],
      [anna.id, 'a/b'],
      [anna.id, ''],
      ['..', 'x'],
      ['/etc', 'x'],
      [anna.id, 'x.jpg'],
    ])
      expect(() => store.path(memberId, name)).toThrow();
  });

  test('files kept in the rows of an older database are moved to the folder', async () => {
    const database = join(base, 'old/service.sqlite');
    const db = openDatabase(database);
    db.prepare(
      "INSERT INTO members (id, email, password_hash, first_name, last_name, created_at) VALUES (?, 'old@example.org', 'x', 'O', 'D', 0)",
    ).run(anna.id);
    migrateFamily(db, 'mediaGallery', GALLERY_MIGRATIONS.slice(0, 1));
    db.prepare(
      "INSERT INTO gallery_items (member_id, id_public, created_at, created_by, type, name, bytes) VALUES (?, 'GALLERY_old', 0, 'ImagePicker', 'image/jpeg', 'a.jpg', ?)",
    ).run(anna.id, Buffer.from('old bytes'));
    db.close();

    const service = await startBare({ database });
    const folder = join(service.filesFolder, anna.id);
    await service.close();
    const [name, ...more] = readdirSync(folder);
    expect(more).toEqual([]);
    expect(readFileSync(join(folder, name), 'utf8')).toBe('old bytes');
    const reopened = openDatabase(database);
    expect(
      reopened
        .prepare("SELECT file, bytes FROM gallery_items WHERE id_public = 'GALLERY_old'")
        .get(),
    ).toEqual({ file: name, bytes: null });
    reopened.close();
  });
});
