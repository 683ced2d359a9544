/** @jest-environment node */
import { DownloadError } from '../index';
import { memoryFileSystem } from '../memory';

describe('memory file system', () => {
  it('makes folders with their parents and deletes them with everything inside', async () => {
    const files = memoryFileSystem();
    const folder = files.documentsDir + 'mediaGallery/thumbnails';
    // Writing never creates folders; the same path works once makeDirectory has run.
    await expect(files.writeBase64(folder + '/a.png', btoa('a'))).rejects.toThrow(
      'folder does not exist',
    );
    await files.makeDirectory(folder);
    // The repeat with a trailing slash must hit the same entry and change nothing.
    await files.makeDirectory(folder + '/');
    await files.writeBase64(folder + '/a.png', btoa('a'));
    // The target folder was never made by name: it exists as the missing parent of thumbnails.
    await files.copy(folder + '/a.png', files.documentsDir + 'mediaGallery/b.png');
    expect(await files.getInfo(folder + '/a.png')).toEqual({
      exists: true,
      isDirectory: false,
      size: 1,
    });

    await files.delete(files.documentsDir + 'mediaGallery');
    // The second delete finds nothing and must still succeed.
    await files.delete(files.documentsDir + 'mediaGallery');
    // The two root folders remain, stored without their trailing slash and in the order they were
    // added.
    expect([...files.entries.keys()]).toEqual(['file:///documents', 'file:///cache']);
  });

  it('refuses a folder where a file is', async () => {
    const files = memoryFileSystem();
    // Seeds an empty file under the name the folder below would need as its parent.
    files.seed(files.documentsDir + 'avatars');
    await expect(files.makeDirectory(files.documentsDir + 'avatars/small')).rejects.toThrow(
      'a file is in the way',
    );
  });

  it('keeps binary bytes through base64', async () => {
    const files = memoryFileSystem();
    // 70 000 bytes span three of the encoder's chunks of 32 768, so both joins are tested. As 7
    // and 256 share no factor, i * 7 modulo 256 runs through every byte value.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const base64 = Buffer.from(bytes).toString('base64');
    await files.writeBase64(files.cacheDir + 'x.bin', base64);
    expect(await files.readBase64(files.cacheDir + 'x.bin')).toBe(base64);
  });

  describe('download', () => {
    const body = new Uint8Array(200_000).fill(7);
    // Answers in two chunks, 200 with the token header and 404 without.
    const fetchStub = jest.fn(async (_url: string, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      if (headers.get('token') !== 'T') return new Response('no', { status: 404 });
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          // The chunks hold 50 000 and 150 000 bytes, so progress should read 50 000 and then 200
          // 000.
          controller.enqueue(body.subarray(0, 50_000));
          controller.enqueue(body.subarray(50_000));
          controller.close();
        },
      });
      // A streamed body brings no length of its own; without this header the reported total would
      // be -1.
      return new Response(stream, { headers: { 'content-length': String(body.length) } });
    });

    it('writes the answer with its headers sent and reports progress', async () => {
      const files = memoryFileSystem({ fetch: fetchStub as typeof fetch });
      const progress: [number, number][] = [];
      await files.download('https://service.test/getFile/ok', files.cacheDir + 'a.bin', {
        headers: { token: 'T' },
        // Copies the numbers into a pair, so the list can be compared as a whole at the end.
        onProgress: ({ bytesWritten, totalBytes }) => progress.push([bytesWritten, totalBytes]),
      });
      expect(await files.getInfo(files.cacheDir + 'a.bin')).toMatchObject({ size: body.length });
      expect(await files.readBase64(files.cacheDir + 'a.bin')).toBe(
        Buffer.from(body).toString('base64'),
      );
      expect(progress).toEqual([
        [50_000, body.length],
        [body.length, body.length],
      ]);
    });

    it('fails on a non-2xx answer, leaves no file and keeps the token out of the message', async () => {
      const files = memoryFileSystem({ fetch: fetchStub as typeof fetch });
      // No token header is sent, so the stub answers 404. The promise is kept and checked several
      // times, which costs one download only.
      const failure = files.download(
        'https://service.test/getFile/x?token=SECRET',
        files.cacheDir + 'b.bin',
      );
      await expect(failure).rejects.toBeInstanceOf(DownloadError);
      await expect(failure).rejects.toMatchObject({ status: 404 });
      // The address in the message has to end before its "?", where the token would begin.
      await expect(failure).rejects.not.toThrow(/SECRET/);
      expect(await files.exists(files.cacheDir + 'b.bin')).toBe(false);
    });

    it('fails before fetching when the folder is missing', async () => {
      const files = memoryFileSystem({ fetch: fetchStub as typeof fetch });
      // The stub is shared with the tests above, so their calls are cleared first; its
      // implementation stays.
      fetchStub.mockClear();
      await expect(
        files.download('https://service.test/getFile/ok', files.documentsDir + 'avatars/a.png'),
      ).rejects.toThrow('folder does not exist');
      // The folder check has to come before the request, not just before the write.
      expect(fetchStub).not.toHaveBeenCalled();
    });
  });
});
