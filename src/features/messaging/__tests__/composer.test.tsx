/*
 * Renders ChatComposer against fake platform services and checks what a user sees and what reaches
 * onSend. A typical test queues an answer on a fake picker or editor, presses a control by its
 * test ID, waits with settle, then reads the screen, sent, toasts or the platform's records. The
 * answer has to be queued first, since an empty queue counts as a cancel. Media coming back from
 * the camera or the gallery is played by setRoute, which renders the same tree with new route
 * parameters. The helpers read variables that beforeEach fills, so they work only inside a running
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { Image } from 'react-native';
import Toast from 'react-native-toast-message';

import { SCREENS } from '../../../core/constants';
import type { ComposedMessage } from '../../../core/messaging';
import { installTestPlatform } from '../../../platform/testing';
import { ChatComposer } from '../chat/ChatComposer';
import { formatElapsed, RecordingIndicator } from '../chat/RecordingIndicator';

/**
 * Each action sheet the composer opens lands here instead of on the screen; calling choose(i)
 * plays the user's tap on option i. The mock below closes over this array, so it is emptied in
 * place between tests and not replaced.
 */
const sheets: { options: string[]; choose(i: number): void }[] = [];
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, onSelect: (i: number) => void) =>
      sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * Assigned anew before each test. The helpers and the mocked callbacks read these variables when
 * they run, so they see the current test's values.
 */
let platform: ReturnType<typeof installTestPlatform>;
let toasts: (string | undefined)[];
let sent: ComposedMessage[];
let navigation: { navigate: jest.Mock; setParams: jest.Mock };

// The tests read records by fixed index, such as calls[0] or sheets[0], so whatever one test
// leaves behind must not reach the next.
beforeEach(() => {
  platform = installTestPlatform();
  sheets.length = 0;
  toasts = [];
  sent = [];
  navigation = { navigate: jest.fn(), setParams: jest.fn() };
  // Keeps the title of each toast and shows nothing. The void makes the callback return undefined
  // whatever push returns.
  jest.spyOn(Toast, 'show').mockImplementation((options) => void toasts.push(options.text1));
});
// Puts the real Toast.show back, so the spy of one test is not wrapped by the spy of the next.
afterEach(() => jest.restoreAllMocks());

/**
 * The route goes in twice, through the context and as a prop, with the same parameters, so the
 * composer and any child that uses the navigation hooks agree. Its key stays 'chat-1'; the
 * navigation test expects that key as the parent.
 */
function showComposer(params: object = { id: 'ROM_1' }, initialMedia?: unknown[]) {
  const tree = (route: object) => (
    <NavigationContext.Provider value={navigation as never}>
      <NavigationRouteContext.Provider
        value={{ key: 'chat-1', name: SCREENS.MESSAGING_CHAT_SCREEN, params: route } as never}
      >
        <ChatComposer
          onSend={(message) => void sent.push(message)}
          navigation={navigation}
          route={{ key: 'chat-1', name: SCREENS.MESSAGING_CHAT_SCREEN, params: route }}
          initialMedia={initialMedia}
        />
      </NavigationRouteContext.Provider>
    </NavigationContext.Provider>
  );
  const view = render(tree(params));
  // Rendering the same element types at the same positions keeps the composer mounted. Its
  // attachments and text therefore survive a route change, as the tests that add a second photo
  // need.
  return { setRoute: (next: object) => view.rerender(tree(next)) };
}

/**
 * Waits in real time inside act, so state updates made by promises that finish in those 20 ms are
 * rendered before the next assertion. Under fake timers nothing would fire this timeout and the
 * wait would hang.
 */
const settle = (ms = 20) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
/**
 * The image URIs of the picture tiles in rendered order. With no tile the query gives an empty
 * list and does not throw, so a test can compare the result with []; a tile without exactly one
 * Image does throw.
 */
const pictures = () =>
  screen
    .queryAllByTestId(/^composer-picture-/)
    .map((tile) => tile.findByType(Image).props.source.uri as string);
/**
 * The send icon in its active state has a test ID of its own, so its presence tells whether
 * sending is possible.
 */
const ready = () => screen.queryByTestId('chat-send-ready') !== null;

/**
 * Runs the whole path from the images button to attached pictures. The picker's answer is queued
 * first because choosing index 0, 'Photo library', is what opens the picker.
 */
async function pickFromLibrary(...names: string[]) {
  platform.imagePicker.answer({ names });
  fireEvent.press(screen.getByTestId('composer-images'));
  // The newest sheet, since a test may pick more than once and older sheets stay in the list.
  const sheet = sheets[sheets.length - 1];
  expect(sheet.options).toEqual(['Photo library', 'Media gallery', 'Cancel']);
  // The async act lets the promise chain started by the choice begin under act; settle then waits
  // for the rest of it.
  await act(async () => sheet.choose(0));
  await settle();
}

describe('sending', () => {
  test('" hello " and three pictures: three messages in order, then the field and the bar are empty', async () => {
    showComposer();
    await pickFromLibrary('a.png', 'b.png', 'c.png');
    // The library is asked for several pictures in one go, which is how three names can come back
    // from one pick.
    expect(platform.imagePicker.calls[0]).toEqual({ multiple: true });
    expect(pictures()).toHaveLength(3);
    // The URIs are read before sending because the bar is emptied by it, and the expected messages
    // below need them.
    const [a, b, c] = pictures();
    fireEvent.changeText(screen.getByTestId('chat-input'), ' hello ');
    expect(ready()).toBe(true);

    // No wait stands between this press and the next assertion: the first message has to reach
    // onSend within the press itself.
    fireEvent.press(screen.getByTestId('chat-send'));
    // The first at once; the others each in a frame of their own.
    expect(sent).toEqual([
      { text: 'hello', image: a, audio: '', video: '', file: '', fileName: '' },
    ]);
    // The remaining messages depend on real frames here, so the test polls for the count instead
    // of assuming a fixed delay. The frame order itself is checked step by step in the rules test
    // with a hand-driven queue.
    await waitFor(() => expect(sent).toHaveLength(3), { timeout: 10_000 });
    // Later messages repeat the text but have no file or fileName key. toEqual would accept those
    // keys as undefined, but not as empty strings.
    expect(sent.slice(1)).toEqual([
      { text: 'hello', image: b, video: '', audio: '' },
      { text: 'hello', image: c, video: '', audio: '' },
    ]);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(pictures()).toEqual([]);
    // The preview stays mounted and collapses to height 0, so its style is checked and not its
    // absence.
    expect(screen.getByTestId('composer-preview').props.style).toEqual({ height: 0 });
    expect(ready()).toBe(false);
  });

  test('blanks alone: the icon is grey and a press sends nothing', () => {
    showComposer();
    // Spaces and a line break both count as blank, because the text is trimmed before the
    // decision.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   \n ');
    expect(ready()).toBe(false);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual([]);
  });

  // A library video replaces the pictures instead of joining them, so the one message has a video
  // and an undefined image.
  test('a library picture, then a library video: only the video goes', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    platform.imagePicker.answer({ names: ['clip.mp4'] });
    fireEvent.press(screen.getByTestId('composer-video-picker'));
    await settle();
    // Index 1, because picking the picture made the first call to the same picker.
    expect(platform.imagePicker.calls[1]).toMatchObject({ mediaTypes: ['videos'], quality: 0.3 });
    expect(pictures()).toEqual([]);
    expect(screen.getByText('Tap to play')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual([
      expect.objectContaining({ image: undefined, video: expect.stringContaining('clip.mp4') }),
    ]);
  });
});

describe('the sources', () => {
  test('a video whose thumbnail cannot be made is attached without one', async () => {
    // Makes the image tools fail, so no frame can be taken from the video. The failure must cost
    // the thumbnail and not the attachment.
    platform.imageTools.failWith(new Error('no frame'));
    showComposer();
    platform.imagePicker.answer({ names: ['clip.mp4'] });
    fireEvent.press(screen.getByTestId('composer-video-picker'));
    await settle();
    // The tile is there but holds no Image, so a missing thumbnail must not be drawn as an image
    // with an empty source.
    expect(screen.getByTestId('composer-video').findAllByType(Image)).toEqual([]);
    expect(ready()).toBe(true);
    // "Tap to play": the full-screen player on the video.
    fireEvent.press(screen.getByTestId('composer-video'));
    expect(platform.video.played).toEqual([expect.stringContaining('clip.mp4')]);
    fireEvent.press(screen.getByTestId('video-player-close'));
    expect(screen.queryByTestId('video-player')).toBeNull();
  });

  test('a document shows its icon and name, opens in another app, and says so when none can', async () => {
    showComposer();
    platform.documentPicker.answer({ name: 'Befund März.pdf', mimeType: 'application/pdf' });
    fireEvent.press(screen.getByTestId('composer-documents'));
    await settle();
    expect(screen.getByText('Befund März.pdf')).toBeTruthy();
    fireEvent.press(screen.getByTestId('composer-document'));
    await settle();
    // The opener receives the picked file's own path, document-1.pdf, while the tile shows the
    // name the user knows. The MIME type goes along with it.
    expect(platform.fileOpener.opened).toEqual([
      {
        uri: expect.stringMatching(/DocumentPicker\/document-1\.pdf$/),
        mimeType: 'application/pdf',
      },
    ]);
    platform.fileOpener.fail();
    fireEvent.press(screen.getByTestId('composer-document'));
    await settle();
    expect(platform.alerts.dialogs.map((d) => [d.title, d.message])).toEqual([
      ['Errror', "can't open the file"],
    ]);
    // The document was all that was attached and no text was typed, so removing it also turns the
    // send icon off.
    fireEvent.press(screen.getByTestId('composer-remove-document'));
    expect(screen.queryByTestId('composer-document')).toBeNull();
    expect(ready()).toBe(false);
  });

  test('a refused library gives nothing and an info toast; a cancelled pick nothing at all', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    // An Error in the queue plays a refused permission. The picture picked earlier must survive
    // it.
    platform.imagePicker.answer(new Error('permission refused'));
    fireEvent.press(screen.getByTestId('composer-images'));
    await act(async () => sheets[sheets.length - 1].choose(0));
    await settle();
    expect(pictures()).toHaveLength(1);
    expect(toasts).toEqual(['Please accept the permission to use this feature']);
    // An empty queue answers as a cancel.
    fireEvent.press(screen.getByTestId('composer-documents'));
    await settle();
    expect(pictures()).toHaveLength(1);
    // Still the one toast from the refusal: a cancelled pick is the user's own choice and is not
    // reported.
    expect(toasts).toHaveLength(1);
  });

  // Both screens get the route key as parent and a limit of one item. Option 1 of the sheet is
  // 'Media gallery'; the photo library is option 0.
  test('the camera and the gallery picker open with the chat as their parent', () => {
    showComposer();
    fireEvent.press(screen.getByTestId('composer-camera'));
    fireEvent.press(screen.getByTestId('composer-images'));
    act(() => sheets[0].choose(1));
    expect(navigation.navigate.mock.calls).toEqual([
      [SCREENS.CAMERA_SCREEN, { parent: 'chat-1', videoQuality: '720p', maxNumber: 1 }],
      [SCREENS.MEDIA_GALLERY_MODAL, { parent: 'chat-1', maxSelectCount: 1 }],
    ]);
  });
});

describe('media handed back through the route', () => {
  // Builds a camera capture: the URI sits inside file and type is a plain word, unlike a gallery
  // item, which has uri at the top and a MIME type.
  const photo = (id: string, uri: string) => ({
    id,
    type: 'image',
    file: { uri },
    thumbnailUri: uri,
  });

  test('two camera returns add two photos; the same route rendered again adds nothing', async () => {
    const view = showComposer();
    const first = { id: 'ROM_1', newMedia: [photo('c1', 'file:///cache/Camera/1.jpg')] };
    view.setRoute(first);
    await settle();
    // A new parameters object around the same newMedia array, as after an unrelated render. Since
    // setParams is a mock, the parameter is not really cleared here, so the composer itself has to
    // recognise media it has already taken.
    view.setRoute({ ...first });
    await settle();
    expect(pictures()).toEqual(['file:///cache/Camera/1.jpg']);
    // A new array with a new capture counts as a new return, and its photo goes after the first
    // one.
    view.setRoute({ id: 'ROM_1', newMedia: [photo('c2', 'file:///cache/Camera/2.jpg')] });
    await settle();
    expect(pictures()).toEqual(['file:///cache/Camera/1.jpg', 'file:///cache/Camera/2.jpg']);
    expect(navigation.setParams).toHaveBeenCalledWith({
      newMedia: undefined,
      selectedMedia: undefined,
    });
  });

  test('a photo from the camera joins a voice clip; a gallery document replaces everything', async () => {
    const view = showComposer();
    // The long press starts the recorder and the release ends it. Each step is settled, because
    // starting and stopping are asynchronous.
    fireEvent(screen.getByTestId('composer-microphone'), 'longPress');
    await settle();
    fireEvent(screen.getByTestId('composer-microphone'), 'pressOut');
    await settle();
    expect(screen.getByTestId('composer-clip')).toBeTruthy();
    view.setRoute({ id: 'ROM_1', newMedia: [photo('c1', 'file:///cache/Camera/1.jpg')] });
    await settle();
    fireEvent.press(screen.getByTestId('chat-send'));
    // One message carries both, because a camera photo leaves a clip in place, whereas a library
    // picture would have dropped it.
    expect(sent).toEqual([
      expect.objectContaining({
        image: 'file:///cache/Camera/1.jpg',
        audio: expect.stringMatching(/AudioRecordings\/clip-1\.m4a$/),
      }),
    ]);

    // Attaches a photo again after the send, so that the gallery document has something to
    // replace.
    view.setRoute({ id: 'ROM_1', newMedia: [photo('c3', 'file:///cache/Camera/3.jpg')] });
    await settle();
    const item = {
      uri: 'file:///docs/mediaGallery/Plan.pdf',
      type: 'application/pdf',
      name: 'Plan.pdf',
    };
    view.setRoute({ id: 'ROM_1', selectedMedia: [item] });
    await settle();
    expect(pictures()).toEqual([]);
    expect(screen.getByText('Plan.pdf')).toBeTruthy();
    // Taken once: the route's parameter is cleared, and rendering again adds nothing more.
    expect(navigation.setParams).toHaveBeenLastCalledWith({
      newMedia: undefined,
      selectedMedia: undefined,
    });
    // The array is new but the item in it is the same object, and there must still be one tile for
    // it.
    view.setRoute({ id: 'ROM_1', selectedMedia: [item] });
    await settle();
    expect(screen.getAllByText('Plan.pdf')).toHaveLength(1);
  });

  // There is no settle here: the initial media has to be in the first render, with the preview
  // already open and sending possible.
  test('a chat opened from the gallery starts with its pictures', () => {
    showComposer({ id: 'ROM_1' }, [
      { uri: 'file:///docs/mediaGallery/a.png', type: 'image/png' },
      { uri: 'file:///docs/mediaGallery/b.png', type: 'image/png' },
    ]);
    expect(pictures()).toEqual([
      'file:///docs/mediaGallery/a.png',
      'file:///docs/mediaGallery/b.png',
    ]);
    expect(screen.getByTestId('composer-preview').props.style).toEqual({ height: 100 });
    expect(ready()).toBe(true);
  });
});

describe('recording', () => {
  const mic = () => screen.getByTestId('composer-microphone');

  test('a press that ends before the recorder started leaves none running and changes nothing attached', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    // Holds the recorder's start back, so the release below arrives while the start is still
    // pending.
    platform.microphone.holdStarts();
    fireEvent(mic(), 'longPress');
    await settle();
    fireEvent(mic(), 'pressOut');
    await settle();
    // The start completes after the finger has gone. The recorder must then be ended at once, or
    // the microphone would stay on with no press left to stop it.
    platform.microphone.releaseStarts();
    await settle();
    expect(platform.microphone.running).toBe(0);
    // The order shows that the late start really happened and was followed by an end, not that
    // recording was skipped.
    expect(platform.microphone.calls).toEqual(['requestPermission', 'begin', 'end']);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
    expect(pictures()).toHaveLength(1);
    // The abandoned recording's file is removed as well, so the cache keeps no clip that nothing
    // refers to.
    expect(
      await platform.fileSystem.exists(platform.fileSystem.cacheDir + 'AudioRecordings/clip-1.m4a'),
    ).toBe(false);
  });

  test('a short tap starts nothing and changes nothing', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    // A release without a long press before it. It must not even ask for the microphone
    // permission, so the call list stays empty.
    fireEvent(mic(), 'pressOut');
    await settle();
    expect(platform.microphone.calls).toEqual([]);
    expect(pictures()).toHaveLength(1);
  });

  test('a long press records: the indicator while held, then the clip in its player, alone', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    fireEvent(mic(), 'longPress');
    await settle();
    expect(screen.getByTestId('recording-indicator')).toBeTruthy();
    // The picture goes as soon as recording runs, not when the clip is ready. In the test of the
    // early release it stays, since recording never took hold there.
    expect(pictures()).toEqual([]);
    // Nothing is attached at this moment; the running recording alone keeps the preview open.
    expect(screen.getByTestId('composer-preview').props.style).toEqual({ height: 100 });
    fireEvent(mic(), 'pressOut');
    await settle();
    expect(platform.microphone.running).toBe(0);
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
    expect(screen.getByTestId('composer-clip')).toBeTruthy();
    expect(screen.getByTestId('audio-play')).toBeTruthy();
    // The player's close control takes the clip away.
    fireEvent.press(screen.getByTestId('audio-close'));
    expect(screen.queryByTestId('composer-clip')).toBeNull();
  });

  test('a refused microphone and a recorder that fails to stop leave the bar usable', async () => {
    showComposer();
    await pickFromLibrary('a.png');
    // With permission refused, the press and its release must leave the picture attached and show
    // one toast.
    platform.microphone.script.permission = false;
    fireEvent(mic(), 'longPress');
    await settle();
    fireEvent(mic(), 'pressOut');
    await settle();
    expect(pictures()).toHaveLength(1);
    expect(toasts).toEqual(['Please accept the permission to use this feature']);

    platform.microphone.script.permission = true;
    // Now the recorder starts but throws on stopping. The indicator must still go away and no clip
    // may appear, or the bar would look as if it were recording forever.
    platform.microphone.script.stopError = new Error('stuck');
    fireEvent(mic(), 'longPress');
    await settle();
    fireEvent(mic(), 'pressOut');
    await settle();
    expect(screen.queryByTestId('recording-indicator')).toBeNull();
    expect(screen.queryByTestId('composer-clip')).toBeNull();
    expect(platform.microphone.running).toBe(0);
  });

  test('leaving the chat while recording stops the microphone', async () => {
    showComposer();
    fireEvent(mic(), 'longPress');
    await settle();
    // Unmounts without a pressOut, so the cleanup of the composer is what has to stop the
    // recorder.
    screen.unmount();
    await settle();
    expect(platform.microphone.running).toBe(0);
  });

  test('the indicator counts the time since it was shown as minutes and seconds', () => {
    // Fake timers go in before the render, so the indicator's clock and ticks start on fake time.
    jest.useFakeTimers();
    try {
      render(<RecordingIndicator />);
      expect(screen.getByText('00:00 Recording')).toBeTruthy();
      act(() => jest.advanceTimersByTime(7_000));
      expect(screen.getByText('00:07 Recording')).toBeTruthy();
      // The advances add up: 7 s and 68 s make 75 s, shown as 01:15.
      act(() => jest.advanceTimersByTime(68_000));
      expect(screen.getByText('01:15 Recording')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, because settle in later tests waits on a real
      // timeout.
      jest.useRealTimers();
    }
    // The argument is in seconds, and fractions are cut, not rounded: 59.9 gives 00:59, not 01:00.
    // 3599 is 59 minutes and 59 seconds.
    expect([0, 59.9, 90, 3599].map(formatElapsed)).toEqual(['00:00', '00:59', '01:30', '59:59']);
  });
});

describe('the photo editor', () => {
  test('two pictures of the same name edited give two files, each in its place', async () => {
    showComposer();
    // The same name is picked twice on purpose. Export names built from the picture's name alone
    // would collide, and the second edit would overwrite the first.
    await pickFromLibrary('photo.png');
    await pickFromLibrary('photo.png');
    const [first, second] = pictures();
    // Plays the editor: it writes a result to the export path the composer chose and reports that
    // path back. The copy needs the original to exist at the given path.
    const edit = async (path: string, settings: { export?: { filename: string } }) => {
      const target = settings.export!.filename;
      await platform.fileSystem.copy(path, target);
      return { hasChanges: true, image: target };
    };
    platform.photoEditor.answer(edit);
    platform.photoEditor.answer(edit);
    fireEvent.press(screen.getByTestId('composer-picture-0'));
    await settle();
    fireEvent.press(screen.getByTestId('composer-picture-1'));
    await settle();

    const [a, b] = platform.photoEditor.opened;
    expect([a.path, b.path]).toEqual([first, second]);
    expect(a.settings).toEqual({
      tools: ['brush', 'transform'],
      export: { filename: expect.any(String) },
    });
    // Different targets for equal names; the next assertion then checks that each result stands
    // where its original stood.
    expect(a.settings.export!.filename).not.toBe(b.settings.export!.filename);
    expect(pictures()).toEqual([a.settings.export!.filename, b.settings.export!.filename]);

    // Closed without changes: nothing moves.
    platform.photoEditor.answer({ hasChanges: false, image: 'file:///cache/other.png' });
    fireEvent.press(screen.getByTestId('composer-picture-0'));
    await settle();
    // hasChanges decides, not the returned path: the answer named another image, and the tile must
    // ignore it.
    expect(pictures()[0]).toBe(a.settings.export!.filename);
  });
});

describe('the video editor', () => {
  test('a long press on the video edits it: the export replaces it with a new thumbnail; closing changes nothing', async () => {
    showComposer();
    platform.imagePicker.answer({ names: ['clip.mp4'] });
    fireEvent.press(screen.getByTestId('composer-video-picker'));
    await settle();
    // Counts the thumbnails made. One exists after the pick; a further one should appear only when
    // an edit yields a new video.
    const frames = () => platform.imageTools.calls.filter((call) => call.op === 'videoFrame');
    expect(frames()).toHaveLength(1);

    // An undefined answer plays the editor being closed without a result.
    platform.videoEditor.answer(undefined);
    fireEvent(screen.getByTestId('composer-video'), 'longPress');
    await settle();
    const [closed] = platform.videoEditor.opened;
    expect(closed.settings).toEqual({
      tools: ['trim', 'brush', 'transform'],
      export: { filename: expect.stringMatching(/clip-edit-[a-z0-9]+\.mp4$/) },
    });
    expect(frames()).toHaveLength(1);

    // Writes a small file to the export path, so the composer finds something there when it takes
    // the new thumbnail.
    platform.videoEditor.answer(async (_path, settings) => {
      const target = settings.export!.filename;
      await platform.fileSystem.writeBase64(target, btoa('edited'));
      return { hasChanges: true, video: target };
    });
    fireEvent(screen.getByTestId('composer-video'), 'longPress');
    await settle();
    const edited = platform.videoEditor.opened[1].settings.export!.filename;
    expect(closed.path).toMatch(/clip\.mp4$/);
    // Two frames in all: the first from the picked video, the second from the export. Closing the
    // editor in between added none.
    expect(frames().map((call) => call.uri)).toEqual([closed.path, edited]);
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(sent).toEqual([expect.objectContaining({ video: edited })]);
  });
});
