/*
 * Checks the rules behind the composer as plain functions, with no rendering and no platform.
 * Changes from the gallery or the camera are first translated by galleryChange and captureChange,
 * then applyChange turns one attachment state into the next, and previewHeight reads the result.
 * For sending, multimediaData prepares the state, canSend decides, composeMessages builds the list
 * and sendInFrames hands it out one message at a time. The start states are shared by all the
 * tests, so the functions must return new states and leave their input alone.
 */
import {
  applyChange,
  canSend,
  captureChange,
  composeMessages,
  galleryChange,
  initialAttachments,
  multimediaData,
  NO_ATTACHMENTS,
  previewHeight,
  sendInFrames,
  type AttachmentChange,
  type Attachments,
} from '../chat/attachments';

// Start states: short names for the files, so a row reads as the table it checks.
// Frozen, so a change made in place fails the test.
const state = (over: Partial<Attachments>): Attachments =>
  Object.freeze({
    ...NO_ATTACHMENTS,
    ...over,
    images: Object.freeze([...(over.images ?? [])]) as string[],
  });
const EMPTY = state({});
/**
 * Each field is filled with a value of its own, so a row on this state shows exactly what a change
 * keeps. A camera photo 'k', for example, leaves p1, p2, k, the clip and the document, but drops
 * the video together with its thumbnail.
 */
const MIXED = state({
  images: ['p1', 'p2'],
  video: 'v',
  videoThumbnail: 'vt',
  clip: 'c',
  document: 'd',
  documentName: 'D.pdf',
});
/**
 * A clip with no pictures: it shows that a camera photo joins it, and that removing the only
 * attachment closes the preview.
 */
const CLIP = state({ clip: 'c' });
/**
 * Three pictures, for the order after a removal in the middle and for splitting one send into
 * three messages.
 */
const PICTURES = state({ images: ['p1', 'p2', 'p3'] });

/** What is attached after a change, as [pictures, video, thumbnail, clip, document, name, height]. */
type Row = [
  string,
  Attachments,
  AttachmentChange,
  string[],
  string,
  string,
  string,
  string,
  string,
  number,
];

// prettier-ignore
const SOURCES: Row[] = [
  // the photo library appends, and drops everything else
  ['library pictures on nothing', EMPTY, { source: 'libraryPictures', uris: ['a', 'b'] }, ['a', 'b'], '', '', '', '', '', 100],
  ['library pictures on all', MIXED, { source: 'libraryPictures', uris: ['a'] }, ['p1', 'p2', 'a'], '', '', '', '', '', 100],
  ['library video on all', MIXED, { source: 'libraryVideo', uri: 'w', thumbnail: 'wt' }, [], 'w', 'wt', '', '', '', 100],
  ['library video without thumbnail', EMPTY, { source: 'libraryVideo', uri: 'w', thumbnail: '' }, [], 'w', '', '', '', '', 100],
  ['document on all', MIXED, { source: 'document', uri: 'e', name: 'E.docx' }, [], '', '', '', 'e', 'E.docx', 100],
  // the camera and the gallery add to a clip or a document already there
  ['camera photo on all', MIXED, { source: 'cameraPhoto', uri: 'k' }, ['p1', 'p2', 'k'], '', '', 'c', 'd', 'D.pdf', 100],
  ['camera photo on a clip', CLIP, { source: 'cameraPhoto', uri: 'k' }, ['k'], '', '', 'c', '', '', 100],
  ['camera video on all', MIXED, { source: 'cameraVideo', uri: 'w', thumbnail: 'wt' }, ['p1', 'p2'], 'w', 'wt', 'c', 'd', 'D.pdf', 100],
  ['gallery picture on all', MIXED, { source: 'galleryImage', uri: 'g' }, ['p1', 'p2', 'g'], '', '', 'c', 'd', 'D.pdf', 100],
  ['gallery video on all', MIXED, { source: 'galleryVideo', uri: 'w', thumbnail: 'wt' }, ['p1', 'p2'], 'w', 'wt', 'c', 'd', 'D.pdf', 100],
  ['gallery document on all', MIXED, { source: 'galleryDocument', uri: 'g', name: 'G.xlsx' }, [], '', '', '', 'g', 'G.xlsx', 100],
  ['a recording on all', MIXED, { source: 'recording', uri: 'r' }, [], '', '', 'r', '', '', 100],
  // an edit keeps the picture's place; the document goes with its name
  ['photo edit of the second', MIXED, { source: 'photoEdited', original: 'p2', edited: 'e2' }, ['p1', 'e2'], '', '', '', '', '', 100],
  ['photo edit of a picture not there', PICTURES, { source: 'photoEdited', original: 'x', edited: 'e' }, ['p1', 'p2', 'p3'], '', '', '', '', '', 100],
  ['video edit', MIXED, { source: 'videoEdited', uri: 'w', thumbnail: 'wt' }, ['p1', 'p2'], 'w', 'wt', 'c', 'd', 'D.pdf', 100],
  // removing: the preview stays open while anything is left
  ['remove one of three pictures', PICTURES, { source: 'removeImage', uri: 'p2' }, ['p1', 'p3'], '', '', '', '', '', 100],
  ['remove the last picture', state({ images: ['p1'] }), { source: 'removeImage', uri: 'p1' }, [], '', '', '', '', '', 0],
  ['remove the video, pictures stay', MIXED, { source: 'cleanVideo' }, ['p1', 'p2'], '', '', 'c', 'd', 'D.pdf', 100],
  ['remove the only clip', CLIP, { source: 'cleanAudio' }, [], '', '', '', '', '', 0],
  ['remove the document', MIXED, { source: 'cleanFile' }, ['p1', 'p2'], 'v', 'vt', 'c', '', '', 100],
];

describe('what each source leaves attached', () => {
  // The first element of a row names the test; the rest are the start state, the change and the
  // expected fields in the order of the tuple.
  test.each<Row>(SOURCES)(
    '%s',
    (_, start, change, images, video, thumbnail, clip, document, name, height) => {
      const after = applyChange(start, change);
      // The whole state is compared, so a field that should have been dropped but survived fails
      // the row, even if the row's name does not mention it.
      expect(after).toEqual({
        images,
        video,
        videoThumbnail: thumbnail,
        clip,
        document,
        documentName: name,
      });
      // False means that nothing is being recorded, so the height depends on the attachments
      // alone: 100 with anything left, 0 with nothing.
      expect(previewHeight(after, false)).toBe(height);
    },
  );

  // Recording counts as content of its own, because a running recording has no clip to attach yet.
  test('the preview is open while recording, even with nothing attached', () => {
    expect(previewHeight(EMPTY, true)).toBe(100);
    expect(previewHeight(EMPTY, false)).toBe(0);
  });
});

describe('media handed in by the gallery and the camera', () => {
  test('a gallery item goes by its MIME type; one without a file is nothing', () => {
    expect(galleryChange({ uri: 'g.png', type: 'image/png' })).toEqual({
      source: 'galleryImage',
      uri: 'g.png',
    });
    expect(galleryChange({ uri: 'g.mp4', type: 'video/mp4', thumbnailUri: 't.png' })).toEqual({
      source: 'galleryVideo',
      uri: 'g.mp4',
      thumbnail: 't.png',
    });
    // A type that is neither image nor video becomes a document, and its name travels with it for
    // display.
    expect(galleryChange({ uri: 'g.pdf', type: 'application/pdf', name: 'Report.pdf' })).toEqual({
      source: 'galleryDocument',
      uri: 'g.pdf',
      name: 'Report.pdf',
    });
    // The type alone is not enough: without a uri there is nothing to attach, so the result is
    // null and not a change with an empty path.
    expect(galleryChange({ type: 'image/png' })).toBeNull();
    expect(galleryChange(null)).toBeNull();
  });

  test('a capture is a photo or a video with its file; anything else is nothing', () => {
    // Captures are told apart by the plain words 'image' and 'video', and the path is taken from
    // file.uri.
    expect(captureChange({ id: '1', type: 'image', file: { uri: 'k.jpg' } })).toEqual({
      source: 'cameraPhoto',
      uri: 'k.jpg',
    });
    expect(
      captureChange({ id: '2', type: 'video', file: { uri: 'k.mp4' }, thumbnailUri: 't' }),
    ).toEqual({
      source: 'cameraVideo',
      uri: 'k.mp4',
      thumbnail: 't',
    });
    // An unknown kind is dropped even though it has a file; the next line is the reverse case, a
    // known kind without one.
    expect(captureChange({ type: 'audio', file: { uri: 'x' } })).toBeNull();
    expect(captureChange({ type: 'image', file: null })).toBeNull();
  });

  // Pictures add up, while video and document each have one place that the first item wins: v2.mp4
  // is ignored, and t1 stays with v1.mp4. The item without a uri is skipped. Sending the same list
  // through applyChange would end differently, since a gallery document there clears the pictures
  // and the video.
  test('a chat opened from the gallery starts with every picture, the first video and the first document', () => {
    expect(
      initialAttachments([
        { uri: 'a.png', type: 'image/png' },
        { uri: 'v1.mp4', type: 'video/mp4', thumbnailUri: 't1' },
        { uri: 'b.jpg', type: 'image/jpeg' },
        { uri: 'v2.mp4', type: 'video/mp4', thumbnailUri: 't2' },
        { uri: 'd.pdf', type: 'application/pdf', name: 'D.pdf' },
        { type: 'image/png' },
      ]),
    ).toEqual({
      images: ['a.png', 'b.jpg'],
      video: 'v1.mp4',
      videoThumbnail: 't1',
      clip: '',
      document: 'd.pdf',
      documentName: 'D.pdf',
    });
    // Missing media and a value that is not a list both give the empty state, so a caller can pass
    // on route data unchecked.
    expect(initialAttachments(undefined)).toEqual(EMPTY);
    expect(initialAttachments('not a list')).toEqual(EMPTY);
  });
});

describe('sending', () => {
  // Lets the promises that are already settled run their handlers.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('" hello " with three pictures: three messages with the trimmed text, one per frame after the first', async () => {
    const sent: unknown[] = [];
    // Stands in for the frame scheduler: callbacks are collected and the test runs them by hand,
    // one frame at a time.
    const frames: (() => void)[] = [];
    const messages = composeMessages(' hello ', multimediaData(PICTURES));
    sendInFrames(
      messages,
      (m) => void sent.push(m),
      (run) => frames.push(run),
    );
    // Checked before any flush, so the first message must go out synchronously, without waiting
    // for a frame.
    expect(sent).toEqual([
      { text: 'hello', image: 'p1', audio: '', video: '', file: '', fileName: '' },
    ]);
    // Each further picture waits for a frame of its own.
    await flush();
    // One frame and not two: the third message is not scheduled until the second has been sent.
    expect(frames).toHaveLength(1);
    // Running the frame sends the second message right away; the frame for the third is requested
    // later, once pending promises have run.
    frames.shift()!();
    expect(sent).toHaveLength(2);
    await flush();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    await flush();
    // After the last message no further frame is requested.
    expect(frames).toHaveLength(0);
    expect(sent.slice(1)).toEqual([
      { text: 'hello', image: 'p2', video: '', audio: '' },
      { text: 'hello', image: 'p3', video: '', audio: '' },
    ]);
  });

  // The scheduler here runs its callback at once, so the promise returned by the send function is
  // the only thing that can hold the next message back.
  test('the next message waits until the one before is taken, and goes on after a failure', async () => {
    const sent: string[] = [];
    const pending: { settle: (ok: boolean) => void }[] = [];
    const messages = composeMessages('', multimediaData(PICTURES));
    sendInFrames(
      messages,
      (m) =>
        new Promise<void>((resolve, reject) => {
          sent.push(m.image!);
          pending.push({ settle: (ok) => (ok ? resolve() : reject(new Error('offline'))) });
        }),
      (run) => run(),
    );
    await flush();
    expect(sent).toEqual(['p1']);
    // Rejects the first send. The queue moves on to p2 and does not try p1 again, so one failure
    // does not block the pictures after it.
    pending[0].settle(false);
    await flush();
    expect(sent).toEqual(['p1', 'p2']);
    pending[1].settle(true);
    await flush();
    expect(sent).toEqual(['p1', 'p2', 'p3']);
  });

  // Two pictures make two messages. The clip, video and document go with the first alone; the
  // second has empty strings for video and audio, so nothing is sent twice.
  test('the first message carries the clip, the video, the document and its name', () => {
    expect(composeMessages('', multimediaData(MIXED))).toEqual([
      { text: '', image: 'p1', audio: 'c', video: 'v', file: 'd', fileName: 'D.pdf' },
      { text: '', image: 'p2', video: '', audio: '' },
    ]);
    // Without pictures there is still one message, with image undefined, so that text alone can be
    // sent.
    expect(composeMessages('x', multimediaData(EMPTY))).toEqual([
      { text: 'x', image: undefined, audio: '', video: '', file: '', fileName: '' },
    ]);
  });

  // An undefined state means that the attachment bar has not reported yet; then even real text
  // cannot be sent. A thumbnail without its video does not count as content either.
  test.each([
    ['blanks alone', '  \n ', EMPTY, false],
    ['no bar yet', 'hello', undefined, false],
    ['text', ' hi ', EMPTY, true],
    ['a clip alone', '', CLIP, true],
    ['a document alone', '', state({ document: 'd' }), true],
    ['a thumbnail is not a video', '', state({ videoThumbnail: 't' }), false],
  ])('can send: %s', (_, typed, attached, expected) => {
    const data = attached && multimediaData(attached);
    expect(canSend(typed, data)).toBe(expected);
    // Keeps the two functions in step: canSend is true exactly when composeMessages gives at least
    // one message. For blanks with nothing attached that means an empty list. The row without a
    // bar is left out, as it has no data to compose from.
    if (data) expect(composeMessages(typed, data).length > 0).toBe(expected);
  });
});
