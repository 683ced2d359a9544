/** @jest-environment node */
import { getDocumentAsync } from 'expo-document-picker';

import { fileSystemSlot } from '../../fileSystem';
import { memoryFileSystem } from '../../fileSystem/memory';
import { fakeDocumentPicker } from '../fake';
import { nativeDocumentPicker } from '../native';
import { webDocumentPicker } from '../web';

// Both real pickers call this one function, so a single mock drives the browser and the phone
// tests.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const pick = getDocumentAsync as jest.Mock;

const files = memoryFileSystem();
/**
 * Has the form the browser picker receives: it must cut everything up to the comma before writing
 * the bytes.
 */
const dataUrl = (text: string, type = 'application/pdf') =>
  `data:${type};base64,${Buffer.from(text).toString('base64')}`;
/**
 * The size of 7 matches the seven characters of "%PDF-1.". `extra` overrides single fields, even
 * with undefined.
 */
const asset = (name: string, extra: object = {}) => ({
  uri: 'blob:x',
  name,
  mimeType: 'application/pdf',
  size: 7,
  base64: dataUrl('%PDF-1.'),
  ...extra,
});

// The file system is shared by all tests here, so copies pile up in it; the generated names keep
// them apart. The mock is reset so that neither answers nor recorded calls carry over.
beforeEach(() => {
  fileSystemSlot.install(files);
  pick.mockReset();
});

// Names come from other apps: only a safe base name is kept, and only for display.
const NAMES = [
  ['a plain name', 'Befund #1.pdf', 'Befund #1.pdf', '.pdf'],
  ['a path', '../../etc/passwd', 'passwd', ''],
  ['a Windows path', 'C:\\Users\\a\\scan.PDF', 'scan.PDF', '.pdf'],
  ['dots only', '..', 'file', ''],
  ['no name', '', 'file', ''],
  ['an odd extension', 'notes.t x t', 'notes.t x t', ''],
] as const;

describe('the browser document picker', () => {
  it.each(NAMES)('copies the file into the cache folder: %s', async (_, name, shown, extension) => {
    pick.mockResolvedValue({ canceled: false, assets: [asset(name)] });
    const picked = await webDocumentPicker.pickDocument();
    expect(pick).toHaveBeenCalledWith({ type: '*/*', multiple: false, base64: true });
    expect(picked).toMatchObject({ name: shown, mimeType: 'application/pdf', size: 7 });
    const uri = picked!.uri;
    expect(uri.startsWith(files.cacheDir + 'DocumentPicker/')).toBe(true);
    // A UUID is 32 hex digits and 4 hyphens, hence 36 characters. The extension's dot is escaped
    // to match literally, and with no extension the name must end right after the UUID.
    expect(uri.slice(uri.lastIndexOf('/') + 1)).toMatch(
      new RegExp(`^[0-9a-f-]{36}${extension.replace('.', '\\.')}$`),
    );
    expect(Buffer.from(await files.readBase64(uri), 'base64').toString()).toBe('%PDF-1.');
  });

  // Each case reaches null by its own way: the canceled flag, an empty asset list, and an asset
  // found but without content.
  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['no assets', { canceled: false, assets: [] }],
    ['an unreadable file', { canceled: false, assets: [asset('a.pdf', { base64: undefined })] }],
  ])('answers null for %s', async (_, result) => {
    pick.mockResolvedValue(result);
    expect(await webDocumentPicker.pickDocument()).toBeNull();
  });
});

describe('the phone document picker', () => {
  it('asks for any type copied to the cache, and keeps only a safe name', async () => {
    // The asset has no mimeType, so the picker must cope with the missing field; the name still
    // loses its path.
    pick.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/u.pdf', name: '../x/Befund.pdf', size: 3 }],
    });
    expect(await nativeDocumentPicker.pickDocument()).toEqual({
      uri: 'file:///cache/DocumentPicker/u.pdf',
      name: 'Befund.pdf',
      mimeType: undefined,
      size: 3,
    });
    expect(pick).toHaveBeenCalledWith({ type: '*/*', copyToCacheDirectory: true, multiple: false });
    pick.mockResolvedValue({ canceled: true, assets: null });
    expect(await nativeDocumentPicker.pickDocument()).toBeNull();
  });
});

describe('the fake document picker', () => {
  it('answers from its queue with files in the cache folder, then cancels', async () => {
    const fake = fakeDocumentPicker(files);
    // Answers are taken in the order queued: the document, then the failure. "pdf" has three
    // characters, hence the size of 3.
    fake.answer({ name: '../report.pdf', text: 'pdf' });
    fake.answer(new Error('no access'));
    const first = await fake.documentPicker.pickDocument();
    expect(first).toMatchObject({ name: 'report.pdf', size: 3 });
    expect(first!.uri).toMatch(/\/DocumentPicker\/document-\d+\.pdf$/);
    await expect(fake.documentPicker.pickDocument()).rejects.toThrow('no access');
    // The queue is empty by now, which reads as a cancel. The count below covers the failed and
    // the canceled pick too.
    expect(await fake.documentPicker.pickDocument()).toBeNull();
    expect(fake.calls).toHaveLength(3);
  });
});
