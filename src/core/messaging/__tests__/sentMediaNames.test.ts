/** @jest-environment node */
import { memberPhone, type Member } from './fixtures';

/**
 * Sends picked files with awkward names from one phone and checks the name of the stored copy, its
 * contents and the name kept for display.
 */
let a: Member;

beforeAll(async () => {
  a = await memberPhone('USR_A');
  a.context.chat.saveUser({ idPublic: 'USR_A', first_name: 'A', last_name: '' });
  a.context.chat.saveRooms({ idPublic: 'ROM_AB', users: ['USR_B'], type: 'single' });
});

afterAll(() => {
  a.context.close();
  a.db.sql.close();
});

/**
 * Length in UTF-8 bytes, since the limit of 255 counts bytes: 300 wide characters of three bytes
 * each take 900.
 */
const bytes = (name: string) => new TextEncoder().encode(name).length;

test.each([
  ['a long name', `${'x'.repeat(600)}.pdf`, /^MSG_[0-9a-f-]{36}_x+\.pdf$/],
  ['a long name of wide characters', `${'漢'.repeat(300)}.jpeg`, /^MSG_[0-9a-f-]{36}_[_]+\.jpeg$/],
  ['a name with a NUL', 'scan\u0000.jpg', /^MSG_[0-9a-f-]{36}_scan_\.jpg$/],
])(
  "a picked file with %s is copied under a name the phone's file system takes",
  async (_, name, form) => {
    // The name is percent-encoded in the path, while the plain one is passed beside it as
    // `fileName`.
    const picked = `${a.files.cacheDir}picked/${encodeURIComponent(name)}`;
    a.files.seed(picked, 'the document');
    await a.context.sending.sendMessage('ROM_AB', { file: picked, fileName: name });
    const [sent] = a.context.chat.readMessagesFromCoversation('ROM_AB', 0, 1);
    const stored = sent.file ?? '';
    const written = stored.slice(stored.lastIndexOf('/') + 1);
    // The message id in front keeps copies apart, and the extension survives the shortening.
    expect(written).toMatch(form);
    expect(bytes(written)).toBeLessThanOrEqual(255);
    expect(
      new TextDecoder().decode(a.files.entries.get(a.files.documentsDir + stored) as Uint8Array),
    ).toBe('the document');
    // The name the member sees is the one given.
    expect(sent.fileName).toBe(name);
  },
);
