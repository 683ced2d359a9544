/** @jest-environment node */
import {
  ROUTE_ADD_GALLERY_ITEM,
  ROUTE_DOWNLOAD_GALLERY_FILE,
  ROUTE_LIST_GALLERY_ITEMS,
  ROUTE_REMOVE_GALLERY_ITEM,
} from '../../src/core/constants';
import { DEMO_MEMBERS } from '../seed/demo';
import { postForm } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas] = DEMO_MEMBERS;
const world = signedInService([anna, jonas]);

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
      new Blob([new Uint8Array(bytes)], { type: f.type ?? 'application/octet-stream' }),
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
      { bytes: Buffer.from('\x89PNG\r\n\x1a\nother', 'latin1'), type: 'image/png', name: 'x.png' },
    ]);
    expect(theirs.status).toBe(200);
    expect((await download(anna, id)).body).toMatchObject({
      fileContent: bytes.toString('base64'),
    });
  });

  test('a removed item is listed as deleted without its file, and cannot be uploaded again', async () => {
    const id = newId();
    await upload(anna, { idPublic: id, createdBy: 'DocumentPicker' }, [
      { bytes: '%PDF-1.4', type: 'application/pdf', name: 'report.pdf' },
    ]);
    expect((await remove(anna, id)).status).toBe(200);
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
  });

  test('an upload sent again replaces the bytes and keeps the date', async () => {
    const id = newId();
    const first = await upload(anna, { idPublic: id, createdBy: 'Editor' }, [{ bytes: 'one' }]);
    const second = await upload(anna, { idPublic: id, createdBy: 'Editor' }, [{ bytes: 'two' }]);
    expect(second.body).toEqual(first.body);
    expect((await download(anna, id)).body).toMatchObject({
      fileContent: Buffer.from('two').toString('base64'),
    });
  });

  test('the sent file name is kept as a plain base name', async () => {
    const cases = [
      ['../../etc/passwd.jpg', 'passwd.jpg'],
      ['C:\\photos\\scan.jpg', 'scan.jpg'],
      ['..', ''],
      ['\u0000.hidden.jpg', 'hidden.jpg'],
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
    [
      'a text sent as a JPEG',
      anna,
      { idPublic: 'GALLERY_g', createdBy: 'ImagePicker' },
      [{ bytes: 'hello', type: 'image/jpeg', name: 'a.jpg' }],
      415,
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
