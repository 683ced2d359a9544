/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_MEMBERS } from '../seed/demo';
import { fetch, postForm } from '../testing';
import { signedInService } from './signedInService';

const [anna, jonas] = DEMO_MEMBERS;
/**
 * Reads the app's own category list, so the ids and numbers sent here are real ones and need no
 * copy in the test.
 */
const categories = JSON.parse(
  readFileSync(join(__dirname, '../../src/database/reference/data/categories.json'), 'utf8'),
) as { id: string; idSQL: number; translation: { en: string } }[];
/**
 * Taken in the opposite order to the file, 5 before 2. The later check on `tags` can then tell the
 * order as sent from the order of the list.
 */
const [first, second] = [categories[5], categories[2]];

const world = signedInService([anna, jonas]);
const { tokens } = world;

/** The form as the app sends it: pictures "0", "1", ..., then `#data` with categories by `idSQL`. */
function upload(
  data: Record<string, unknown>,
  pictures: { bytes: Buffer; type: string; name: string }[],
) {
  const form = new FormData();
  // The part name is the position in the array, and it is this number that gives the pictures
  // their order.
  pictures.forEach((p, i) =>
    form.append(String(i), new Blob([new Uint8Array(p.bytes)], { type: p.type }), p.name),
  );
  form.append('#data', JSON.stringify(data));
  return postForm(world.service, '/cases/addCaseUpdate', form, tokens[anna.id]);
}

/**
 * The returned paths already hold a query, so the token is added with "&". Type and bytes are
 * returned together for comparison with what was sent.
 */
const download = async (path: string) => {
  const res = await fetch(`${world.service.url}${path}&token=${tokens[anna.id]}`);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
};

/**
 * Categories go out as numbers (`idSQL`), while the answer names them by `id`. `extra` is spread
 * last, so a test can replace any field.
 */
const caseData = (extra: Record<string, unknown> = {}) => ({
  title: 'Wrist fracture',
  description: 'X-ray after a fall',
  publicAuthor: false,
  tags: [
    { id: first.idSQL, translated: first.translation.en },
    { id: second.idSQL, translated: second.translation.en },
  ],
  uploadDate: new Date().toISOString(),
  ...extra,
});

describe('creating a case as the app sends it', () => {
  test('keeps each picture as sent, in part order, the categories by their number, waiting for moderation', async () => {
    // The PNG signature followed by two more bytes. It is no complete image, but it is
    // recognisable and easy to compare after the download.
    const png = {
      bytes: Buffer.from('89504e470d0a1a0a0001', 'hex'),
      type: 'image/png',
      name: 'a.png',
    };
    const jpeg = {
      bytes: Buffer.from('ffd8ffe000104a464946', 'hex'),
      type: 'image/jpeg',
      name: 'b.jpg',
    };
    const created = await upload(caseData(), [png, jpeg]);
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({
      status: 'in process',
      publicAuthor: false,
      tags: [first.id, second.id],
      user: { idPublic: anna.id },
    });
    // Promise.all returns results in the order of `photo`, whichever download finishes first, so
    // index 0 is the PNG.
    const files = await Promise.all(created.body.photo.map(download));
    expect(files.map((f) => f.type)).toEqual(['image/png', 'image/jpeg']);
    // Compares every byte, so a server that re-encoded or resized the pictures would fail.
    expect(files[0].bytes.equals(png.bytes)).toBe(true);
    expect(files[1].bytes.equals(jpeg.bytes)).toBe(true);

    const feed = (who: { id: string }) => world.post(who, '/cases/getCasesHome', { since: 0 });
    // The two feeds differ on purpose: at the top for Anna, missing for Jonas, as long as the case
    // is in process.
    expect((await feed(anna)).body.cases[0].idPublic).toBe(created.body.idPublic);
    const others = (await feed(jonas)).body.cases.map((c: { idPublic: string }) => c.idPublic);
    expect(others).not.toContain(created.body.idPublic);
  });

  // Pictures are optional, but at least one category is needed. The number must be a known one and
  // really a number: the right value sent as text also answers 400.
  test.each([
    ['no pictures', 200, caseData()],
    ['an unknown category number', 400, caseData({ tags: [{ id: 999_999, translated: 'x' }] })],
    [
      'a category number as text',
      400,
      caseData({ tags: [{ id: String(first.idSQL), translated: 'x' }] }),
    ],
    ['no category', 400, caseData({ tags: [] })],
  ])('a form with %s answers %i', async (_, status, data) => {
    expect((await upload(data, [])).status).toBe(status);
  });

  // The declared type and the leading bytes must agree. Plain text fails under either label, and
  // the last row has a valid PNG signature yet fails because it claims to be a JPEG. The answer is
  // 415, unlike the 400 for bad fields.
  test.each([
    ['a text part', { bytes: Buffer.from('hello'), type: 'text/plain', name: 'a.txt' }],
    ['a text named .jpg', { bytes: Buffer.from('hello'), type: 'image/jpeg', name: 'a.jpg' }],
    [
      'a PNG sent as a JPEG',
      { bytes: Buffer.from('89504e470d0a1a0a0001', 'hex'), type: 'image/jpeg', name: 'a.jpg' },
    ],
  ])('refuses %s, which is not the picture it claims', async (_, part) => {
    expect((await upload(caseData(), [part])).status).toBe(415);
  });
});
