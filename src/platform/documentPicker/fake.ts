import type { FileSystem } from '../fileSystem';
import { documentName, plainExtension, type DocumentPicker } from './index';

/** What the next pick answers: a document (its name and text content), a cancel, or a failure. */
export type FakeDocument = { name: string; text?: string; mimeType?: string } | 'cancel' | Error;

/** Answers picks from a queue (a cancel once it is empty), writing each into the cache folder. */
export function fakeDocumentPicker(files: FileSystem) {
  const queue: FakeDocument[] = [];
  const calls: 'pickDocument'[] = [];
  let count = 0;
  const documentPicker: DocumentPicker = {
    async pickDocument() {
      calls.push('pickDocument');
      const next = queue.shift() ?? 'cancel';
      if (next === 'cancel') return null;
      if (next instanceof Error) throw next;
      count += 1;
      const name = documentName(next.name);
      const dir = files.cacheDir + 'DocumentPicker';
      await files.makeDirectory(dir);
      const uri = `${dir}/document-${count}${plainExtension(name)}`;
      const text = next.text ?? 'document';
      await files.writeBase64(uri, btoa(text));
      return { uri, name, mimeType: next.mimeType, size: text.length };
    },
  };
  return {
    documentPicker,
    /** One entry per pick asked. */
    calls,
    /** Queues the answer of a later pick. */
    answer(next: FakeDocument) {
      queue.push(next);
    },
  };
}
