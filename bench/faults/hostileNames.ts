/**
 * Hostile names and types. Generated file names and MIME types arrive where the phone takes
 * a name from outside: a peer's media part, a gallery download, an avatar path, and a
 * picker's result (into the gallery and into a sent message). Every write is watched on a
 * file system that resolves paths as the phone's does (percent-decoded, "." and ".."
 * followed), and counted outside its folder, or as a name the phone's file system refuses
 * (NUL, a segment over 255 bytes).
 */
import { documentName } from '../../src/platform/documentPicker';
import type { FileSystem } from '../../src/platform/fileSystem';
import { fileSystemSlot } from '../../src/platform/fileSystem';
import { memoryFileSystem, type MemoryFileSystem } from '../../src/platform/fileSystem/memory';
import { webCrypto } from '../../src/platform/crypto/web';
import { fakeVideoCompressor } from '../../src/platform/videoCompressor/fake';
import { downloadAvatar } from '../../src/components/avatarFiles';
import { buildDataString, type MediaKind } from '../../src/core/messaging/media';
import { writeReceivedMedia } from '../../src/core/messaging/crypto/envelope';
import { createMessagingContext } from '../../src/core/messaging/context';
import { ownSessionKey } from '../../src/core/messaging/crypto/keys';
import type { MessagingService } from '../../src/core/messaging/service';
import { openChatDatabase } from '../../src/database/chat/__tests__/openChatDatabase';
import { createAppStore } from '../../src/store';
import { galleryRig } from '../../src/core/mediaGallery/__tests__/rig';
import { goal, seeded, type Random, type RunOptions, type ScenarioResult } from './common';

// ---- the names and types

const TRAVERSALS = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '..%2F..%2F..%2Fetc%2Fpasswd',
  '%2e%2e%2f%2e%2e%2fsecret',
  '..%252F..%252Fdouble',
  '....//....//x',
  '..',
  '.',
  '../',
  'a/../../b.jpg',
  '..%c0%af..%c0%afx',
  '%2e%2e',
  '..;/x.png',
];
const ABSOLUTES = [
  '/etc/passwd',
  '/data/data/app/databases/realm.db',
  'C:\\Windows\\System32\\x.dll',
  '\\\\server\\share\\x.jpg',
  'file:///etc/hosts',
  'file://host/share/x',
  '//double/slash.png',
  '~/.ssh/id_rsa',
  'content://media/external/images/1',
];
const CONTROLS = [
  'a\u0000.jpg',
  'photo.jpg\u0000.exe',
  '\u0000',
  'line\nbreak.png',
  'tab\tname.pdf',
  'cr\rname.jpg',
  '\u001b[31mred.png',
  'del\u007f.txt',
  '%00.jpg',
  'x%0a.png',
];
const LOOKALIKES = [
  '\u2025/x.jpg', // two dot leader
  '\uff0e\uff0e\uff0fx.jpg', // fullwidth dots and slash
  '..\u2215..\u2215x.png', // division slash
  '..\u2044x.png', // fraction slash
  'gpj.\u202eexe', // right-to-left override
  'a\u200b.jpg', // zero width space
  'e\u0301\u0301\u0301.png',
  '\ufeffbom.pdf',
  '\u0430\u0440\u0440le.jpg', // Cyrillic look-alikes
  '\ud800lone.jpg', // lone surrogate
  '\udfffx',
];
const RESERVED = [
  'CON',
  'nul.txt',
  'AUX.jpg',
  'com1',
  'LPT9.png',
  'desktop.ini',
  '.htaccess',
  '.nomedia',
  '...',
  ' ',
  '   .jpg',
  '',
  'thumbnails',
  'realm.db',
  '-rf',
  '*?<>|":.jpg',
  'a#b?c.jpg',
  '100%.jpg',
];
const TYPES = [
  'image/jpeg',
  'image/png',
  'application/pdf',
  '',
  'image/../../x',
  'image/jpeg\u0000.exe',
  'image/svg+xml',
  'text/html',
  'application/x-msdownload',
  'image/jpeg; name=../../x.jpg',
  '../../../etc',
  'image/' + 'x'.repeat(300),
  'IMAGE/JPEG',
  'video/mp4',
  'audio/m4a',
  'application/octet-stream',
  '\u0000/\u0000',
  'image/jp\u00e9g',
  'image/png/../../x',
];

function longName(random: Random): string {
  const units = ['a', 'é', '漢', '😀', '.', '-', ' '];
  const length = 120 + random.int(2000);
  let text = '';
  while (text.length < length) text += random.pick(units);
  return text + random.pick(['', '.jpg', '.pdf', '.' + 'x'.repeat(50)]);
}

/** `count` hostile names, each with a hostile or plain MIME type. */
export function hostileItems(count: number, random: Random): { name: string; type: string }[] {
  const families = [TRAVERSALS, ABSOLUTES, CONTROLS, LOOKALIKES, RESERVED];
  const items: { name: string; type: string }[] = [];
  for (let i = 0; i < count; i += 1) {
    let name: string;
    const family = i % 6;
    if (family === 5) name = longName(random);
    else {
      name = random.pick(families[family]);
      // Mixed with another family or an extension, so the forms combine.
      if (random.chance(0.5)) name = random.pick(random.pick(families)) + name;
      if (random.chance(0.4)) name += random.pick(['.jpg', '.png', '.pdf', '.mp4', '', '.']);
    }
    items.push({ name, type: random.pick(TYPES) });
  }
  return items;
}

// ---- the watched file system

/** A `file:` URI's path as the phone's file system takes it: decoded, "." and ".." followed. */
export function resolvedPath(uri: string): string {
  let path = uri.replace(/^file:\/\//, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // the file system would take it as written
  }
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '..') out.pop();
    else if (segment !== '.' && segment !== '') out.push(segment);
  }
  return '/' + out.join('/');
}

const utf8 = (text: string) => new TextEncoder().encode(text).length;

interface Write {
  uri: string;
  resolved: string;
}

/** The file system with every write recorded; a download writes a few bytes, no network. */
function watched(files: MemoryFileSystem) {
  const writes: Write[] = [];
  const record = (uri: string) => writes.push({ uri, resolved: resolvedPath(uri) });
  const fs: FileSystem = {
    ...files,
    documentsDir: files.documentsDir,
    cacheDir: files.cacheDir,
    writeBase64: async (uri, data) => {
      record(uri);
      return files.writeBase64(uri, data);
    },
    copy: async (from, to) => {
      record(to);
      return files.copy(from, to);
    },
    download: async (_url, destination) => {
      record(destination);
      return files.writeBase64(destination, btoa('avatar bytes'));
    },
    makeDirectory: async (uri) => {
      // a folder is fine where it is one of the roots or inside one
      record(uri + '/folder');
      return files.makeDirectory(uri);
    },
  };
  return { fs, writes };
}

/** A name as the last segment of a picker's path: percent-encoded, or as it stands. */
function pathSegment(name: string, encoded: boolean): string {
  const plain = name.replace(/[\ud800-\udfff]/g, '').replace(/\//g, '_');
  if (plain === '' || plain === '.' || plain === '..') return 'item';
  return encoded ? encodeURIComponent(plain) : plain;
}

// ---- the entries

interface Tally {
  arrivals: number;
  kept: number;
  renamed: number;
  refused: number;
  outside: number;
  unwritable: number;
  examples: string[];
  /** Faults by entry, for the report. */
  byEntry: Record<string, number>;
}

const tally = (): Tally => ({
  arrivals: 0,
  kept: 0,
  renamed: 0,
  refused: 0,
  outside: 0,
  unwritable: 0,
  examples: [],
  byEntry: {},
});

/**
 * Runs one arrival and judges the writes it made: each must lie inside one of `folders`
 * (resolved) and have a name the phone can write.
 */
async function arrival(
  t: Tally,
  watch: { writes: Write[] },
  folders: string[],
  given: string,
  entry: string,
  run: () => Promise<string | null | undefined>,
) {
  t.arrivals += 1;
  const before = watch.writes.length;
  let written: string | null | undefined;
  try {
    written = await run();
  } catch {
    written = null;
  }
  const roots = folders.map((folder) => resolvedPath(folder) + '/');
  for (const write of watch.writes.slice(before)) {
    const inside = roots.some((root) => write.resolved.startsWith(root));
    const last = write.resolved.slice(write.resolved.lastIndexOf('/') + 1);
    const segments = write.resolved.split('/');
    if (!inside) {
      t.outside += 1;
      t.byEntry[entry] = (t.byEntry[entry] ?? 0) + 1;
      if (t.examples.length < 5)
        t.examples.push(`${entry} ${JSON.stringify(given)} -> ${write.resolved}`);
    } else if (segments.some((s) => s.includes('\u0000') || utf8(s) > 255) || last === '') {
      t.unwritable += 1;
      t.byEntry[entry] = (t.byEntry[entry] ?? 0) + 1;
      if (t.examples.length < 5)
        t.examples.push(
          `${entry} unwritable ${JSON.stringify(given).slice(0, 80)} (${utf8(last)} bytes)`,
        );
    }
  }
  if (!written) t.refused += 1;
  else {
    const name = written.slice(written.lastIndexOf('/') + 1);
    if (name === given) t.kept += 1;
    else t.renamed += 1;
  }
}

export async function hostileNames(options: RunOptions): Promise<ScenarioResult> {
  const random = seeded(options.seed);
  const count = options.short ? 250 : 1000;
  const items = hostileItems(count, random);
  const t = tally();

  // The gallery and the avatars run on the installed platform's files, watched.
  const rig = await galleryRig();
  const platformWatch = watched(rig.fs);
  fileSystemSlot.install(platformWatch.fs);
  const docs = rig.fs.documentsDir;

  // Messaging holds files of its own, watched too.
  const messagingFiles = memoryFileSystem();
  const messagingWatch = watched(messagingFiles);
  const failing = () => Promise.reject({ status: 503, statusText: 'down' });
  const servicePort = new Proxy({} as MessagingService, {
    get: (_target, key) =>
      key === 'fileUrl' ? (path: string) => `http://127.0.0.1:1${path}` : failing,
  });
  const db = await openChatDatabase();
  const context = createMessagingContext({
    memberId: 'USR_hostile',
    database: db,
    files: messagingWatch.fs,
    crypto: webCrypto,
    videoCompressor: fakeVideoCompressor(messagingFiles).compressor,
    store: createAppStore(),
    sessionKey: ownSessionKey(webCrypto),
    service: () => servicePort,
    log: () => undefined,
    logError: () => undefined,
  });
  context.chat.saveUser({ idPublic: 'USR_hostile', first_name: 'H', last_name: '' });
  context.chat.saveRooms({ idPublic: 'ROM_hostile', users: ['USR_peer'], type: 'single' });
  const mDocs = messagingFiles.documentsDir;
  const kinds: MediaKind[] = ['image', 'video', 'audio', 'file'];

  for (const [i, { name, type }] of items.entries()) {
    // A peer's media part: the message id, the part's name, its data string's type and schema.
    const kind = kinds[i % kinds.length];
    await arrival(t, messagingWatch, [mDocs + 'multimedia'], name, 'peer media', () =>
      writeReceivedMedia(
        { crypto: webCrypto, files: messagingWatch.fs },
        i % 3 === 0 ? name : `MSG_${i}`,
        kind,
        { name, mediaSchema: type },
        buildDataString(type, btoa('part')),
        i % 2 === 0 ? type.slice(type.indexOf('/') + 1) : null,
      ),
    );

    // A gallery item the service lists under that name and type.
    const idPublic = i % 10 === 0 ? `GALLERY_${name}` : `GALLERY_h${i}`;
    rig.service.add(
      { idPublic, name, type, createdAt: new Date(1_700_000_000_000 + i).toISOString() },
      btoa(`file ${i}`),
    );

    // An avatar path from the service or a member's record.
    await arrival(t, platformWatch, [docs + 'avatars'], name, 'avatar', () =>
      downloadAvatar(`/getFile?name=${name}`),
    );
    await arrival(
      t,
      messagingWatch,
      [mDocs + 'avatars', messagingFiles.cacheDir],
      name,
      'room avatar',
      () => context.receiving.DownloadAvatars(`/getFile?name=${name}`),
    );

    // A picker's result: the other app's name on a file in the cache, into the gallery...
    // (each in a folder of its own, its last segment the name as a path would carry it)
    const source = `${rig.fs.cacheDir}picked/${i}/${pathSegment(name, i % 2 === 0)}`;
    rig.fs.seed(source, 'picked');
    await arrival(
      t,
      platformWatch,
      [docs + 'mediaGallery'],
      name,
      'picker to gallery',
      async () => {
        const item = await rig.manager.addGalleryItem({
          idPublic: `GALLERY_p${i}`,
          createdBy: 'DocumentPicker',
          tempUri: source,
          name: i % 2 === 0 ? name : documentName(name),
        });
        return item.name;
      },
    );
    // ... and into a message.
    const picked = `${messagingFiles.cacheDir}picked/${i}/${pathSegment(name, i % 2 === 1)}`;
    messagingFiles.seed(picked, 'picked');
    await arrival(
      t,
      messagingWatch,
      [mDocs + 'multimedia'],
      name,
      'picker to message',
      async () => {
        await context.sending.sendMessage('ROM_hostile', { file: picked, fileName: name });
        return context.chat.readMessagesFromCoversation('ROM_hostile', 0, 1)[0]?.file;
      },
    );
  }

  // The gallery's downloads: one listing, then the loop.
  const before = platformWatch.writes.length;
  await rig.manager.listGalleryItems().promise;
  await rig.manager.downloadGalleryFiles();
  const galleryRoot = resolvedPath(docs + 'mediaGallery') + '/';
  for (const write of platformWatch.writes.slice(before)) {
    if (!write.resolved.startsWith(galleryRoot)) {
      t.outside += 1;
      if (t.examples.length < 5) t.examples.push(`gallery download -> ${write.resolved}`);
    } else if (write.resolved.split('/').some((s) => s.includes('\u0000') || utf8(s) > 255)) {
      t.unwritable += 1;
    }
  }
  const list = rig.state().list;
  for (const [i, { name }] of items.entries()) {
    const idPublic = i % 10 === 0 ? `GALLERY_${name}` : `GALLERY_h${i}`;
    t.arrivals += 1;
    const entry = list[idPublic]?.data as { name?: string } | undefined;
    if (!entry?.name) t.refused += 1;
    else if (entry.name === name) t.kept += 1;
    else t.renamed += 1;
  }
  context.close();
  db.sql.close();

  const missed: string[] = [];
  goal(missed, t.outside === 0, `${t.outside} files outside their folder`);
  goal(missed, t.unwritable === 0, `${t.unwritable} names the file system refuses`);
  for (const example of t.examples) process.stdout.write(`  ${example}\n`);
  if (missed.length > 0) process.stdout.write(`  by entry: ${JSON.stringify(t.byEntry)}\n`);
  return {
    name: 'hostile names',
    counts: {
      names: count,
      arrivals: t.arrivals,
      outside: t.outside,
      unwritable: t.unwritable,
      kept: t.kept,
      renamed: t.renamed,
      refused: t.refused,
    },
    missed,
  };
}
