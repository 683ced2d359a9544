/** @jest-environment node */
import '../../../navigation/__tests__/navigationMocks';

import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCREENS } from '../../../core/constants';
import { useReturnedParam } from '../../../navigation/returnToParent';
import { installTestPlatform } from '../../../platform/testing';
import { CameraScreen } from '../CameraScreen';
import type { CameraScreenParams, CapturedMedia } from '../types';

// The sheet's own slide never ends under Jest: a stand-in hands the choice over at once.
const sheets: { options: string[]; cancelButtonIndex?: number; choose(i: number): void }[] = [];
// Jest hoists this call above the imports. The factory touches the sheets array only when a sheet
// is shown, by which time the array exists.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    // Nothing is chosen here: the callback is stored as "choose" beside the options, and the test
    // calls it with an index when it wants an answer.
    showActionSheetWithOptions: (
      options: { options: string[]; cancelButtonIndex?: number },
      onSelect: (i: number) => void,
    ) => sheets.push({ ...options, choose: onSelect }),
  }),
}));

/**
 * Replaced before each test, so helpers must read it when they run and not keep a copy.
 */
let platform: ReturnType<typeof installTestPlatform>;
/** Every `newMedia` the opener took, in order. */
let received: CapturedMedia[][] = [];

const ref = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();

/**
 * Plays the parent screen: the hook passes on what comes back under "newMedia", and the callback
 * appends it to the list, so a second handover would show up as a second entry.
 */
function Opener() {
  const route = useRoute();
  useReturnedParam<CapturedMedia[]>('newMedia', (media) => received.push(media));
  return <Text testID="opener">{JSON.stringify(route.params ?? {})}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  platform = installTestPlatform();
  received = [];
  // Emptied in place, because the mocked sheet pushes into this same array. The received list can
  // simply be replaced, since the callback looks up the variable each time it runs.
  sheets.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the promises and timers due within `ms` run. */
const wait = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/** Lets promises settle, but no timer run (the camera's start stays pending). */
const settlePromises = () =>
  act(async () => {
    // Each turn lets one round of promise callbacks run. The fake clock does not move, so anything
    // waiting on a timer stays pending, which is how a test can act between a press and the
    // camera's answer.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * The wait of 0 ms lets the press's promises and the timers already due finish. A test that must
 * act before that uses fireEvent directly with settlePromises.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await wait();
};
const cam = () => platform.camera;
/**
 * Gives the image addresses in strip order, so comparing two readings shows what was added,
 * removed or replaced, and at which place.
 */
const thumbnails = () =>
  screen
    .queryAllByTestId('camera-thumbnail-image')
    .map((image) => (image.props.source as { uri: string }).uri);
/**
 * Reads the raw children of the element, so it suits a text whose content is a single string.
 */
const label = (testID: string) =>
  String((screen.getByTestId(testID).props as { children?: unknown }).children);
const current = () => ref.getCurrentRoute();

/**
 * Mounts the opener with its own params, then goes to the camera on top of it. The last wait lets
 * the permission answer arrive, so a script or hold that concerns the opening must be set before
 * this call.
 */
async function openCamera(params: Partial<CameraScreenParams> = {}, opener: object = {}) {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Opener" component={Opener} initialParams={opener} />
        <Stack.Screen name={SCREENS.CAMERA_SCREEN} component={CameraScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => ref.navigate(SCREENS.CAMERA_SCREEN, { parent: 'Opener', ...params }));
  await wait();
}

/** The strip's sheet for the capture at `index`, with `option` chosen. */
async function choose(index: number, option: 'Edit' | 'Delete' | 'Cancel') {
  fireEvent.press(screen.getAllByTestId('camera-thumbnail')[index]);
  // The latest sheet belongs to the press just made, as older ones stay in the array. The option's
  // place in the list becomes the index handed over: "Delete" gives 1.
  const sheet = sheets.at(-1)!;
  expect(sheet.options).toEqual(['Edit', 'Delete', 'Cancel']);
  expect(sheet.cancelButtonIndex).toBe(2);
  await act(async () => sheet.choose(sheet.options.indexOf(option)));
  await wait();
}

/**
 * Leaves the recording running, so the caller ends it with another press. The shutter is a toggle:
 * called while a recording runs, the press in here is the stop.
 */
async function recordFor(ms: number) {
  await press('camera-shutter');
  await wait(ms);
}

describe('opening', () => {
  it('shows black until the permission is answered, then the back lens without flash', async () => {
    // Must come before the screen opens, because the camera permission is requested on opening.
    cam().holdPermission();
    await openCamera();
    expect(screen.getByTestId('camera-waiting')).toBeTruthy();
    expect(cam().preview).toBeUndefined();
    cam().releasePermission();
    await wait();
    expect(cam().preview).toMatchObject({
      facing: 'back',
      flash: 'off',
      mode: 'picture',
      videoQuality: '720p',
    });
    // Only the camera is asked for at this point; the microphone question waits until a recording
    // is wanted.
    expect(cam().calls).toEqual(['requestPermission']);
  });

  // Any answer but "granted" ends the same way. The dialog list is compared whole, so a second
  // alert would fail the test.
  it.each(['denied', 'undetermined', 'unavailable'] as const)(
    'a camera permission answered "%s" goes back and says why',
    async (answer) => {
      cam().script.permission = answer;
      await openCamera();
      expect(current()?.name).toBe('Opener');
      expect(platform.alerts.dialogs).toEqual([
        expect.objectContaining({
          title: 'Permission Denied',
          message: 'Please accept the permission to use this feature',
        }),
      ]);
    },
  );

  // The mode switch appears only when there are two modes to choose from. With photos disabled the
  // screen starts in video mode, as that is the one left.
  it.each([
    { params: {}, mode: 'picture', control: true },
    { params: { disablePhoto: true }, mode: 'video', control: false },
    { params: { disableVideo: true }, mode: 'picture', control: false },
  ])('$params opens in $mode mode', async ({ params, mode, control }) => {
    await openCamera(params);
    expect(cam().preview?.mode).toBe(mode);
    expect(screen.queryByTestId('camera-modes') !== null).toBe(control);
  });

  // The last two rows cover the fallback: a missing quality and an unknown one such as "4K" both
  // start at HD. The cast lets the invalid value past the type check.
  it.each([
    ['1080p', 'Full HD'],
    ['2160p', 'UHD'],
    ['480p', 'SD'],
    [undefined, 'HD'],
    ['4K', 'HD'],
  ])('starts at the quality %p, labelled %p', async (videoQuality, shown) => {
    await openCamera({ videoQuality: videoQuality as never });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the most captures held', () => {
  // A limit that is not a positive number falls back to 5, and so does the string "3", which is
  // not converted. A fraction is cut down: 2.7 holds 2.
  it.each([
    [undefined, 5],
    [0, 5],
    [-2, 5],
    [Number.NaN, 5],
    ['3', 5],
    [2, 2],
    [2.7, 2],
  ])('maxNumber %p holds %p; a press beyond does nothing, in either mode', async (max, held) => {
    await openCamera({ maxNumber: max as number });
    // Seven presses go beyond the highest limit in the table, 5. Counting the camera calls as well
    // shows that a refused press never reaches the camera, rather than having its picture dropped
    // later.
    for (let i = 0; i < 7; i++) await press('camera-shutter');
    expect(thumbnails()).toHaveLength(held);
    expect(cam().calls.filter((c) => c === 'takePicture')).toHaveLength(held);
    // With the strip full, video mode is refused before the microphone is asked for, so the user
    // gets no pointless permission question.
    await press('camera-mode-video');
    await press('camera-shutter');
    expect(cam().calls).not.toContain('record');
    expect(cam().calls).not.toContain('requestMicrophonePermission');
    expect(platform.alerts.dialogs).toEqual([]);
  });

  it('a deleted capture frees its place', async () => {
    await openCamera({ maxNumber: 1 });
    await press('camera-shutter');
    await press('camera-shutter');
    expect(thumbnails()).toHaveLength(1);
    await choose(0, 'Cancel');
    expect(thumbnails()).toHaveLength(1);
    await choose(0, 'Delete');
    expect(thumbnails()).toHaveLength(0);
    await press('camera-shutter');
    expect(thumbnails()).toHaveLength(1);
    // Of the three presses two took a picture: the first, and the one after the deletion. The
    // press in between met a full strip.
    expect(cam().calls.filter((c) => c === 'takePicture')).toHaveLength(2);
  });

  it('a double tap while a capture is pending gives one capture', async () => {
    await openCamera({ maxNumber: 1 });
    // Keeps the first picture unresolved, so the second press arrives while the strip is still
    // empty. The limit of 1 alone could not refuse it; the pending capture has to. The press after
    // the release is then refused by the limit.
    cam().holdPictures();
    await press('camera-shutter');
    await press('camera-shutter');
    cam().releasePictures();
    await wait();
    await press('camera-shutter');
    expect(thumbnails()).toHaveLength(1);
    expect(cam().calls.filter((c) => c === 'takePicture')).toHaveLength(1);
  });

  it('a double tap while the microphone is asked starts one recording', async () => {
    await openCamera({ disablePhoto: true, maxNumber: 1 });
    // Set after the opening, when the camera permission has already been answered, so that only
    // the microphone question is held. Both presses fall into that gap, and one question and one
    // recording must come of them.
    cam().holdPermission();
    await press('camera-shutter');
    await press('camera-shutter');
    cam().releasePermission();
    await wait();
    expect(cam().calls.filter((c) => c === 'requestMicrophonePermission')).toHaveLength(1);
    expect(cam().recordings).toHaveLength(1);
    expect(cam().running).toBe(1);
  });

  it('nothing is taken before the camera reports ready', async () => {
    // The preview mounts but does not report ready, so the first press is dropped and not saved
    // up: after the ready signal it takes a new press to get a picture.
    cam().script.readyOnMount = false;
    await openCamera();
    await press('camera-shutter');
    expect(cam().calls).not.toContain('takePicture');
    act(() => cam().ready());
    await press('camera-shutter');
    expect(thumbnails()).toHaveLength(1);
  });

  it('a picture or thumbnail that fails adds nothing and shows nothing', async () => {
    await openCamera();
    // The two failures hit different steps: first the camera itself, then the making of the
    // thumbnail from a picture already taken. The final press shows that neither leaves the screen
    // stuck as busy.
    cam().script.pictureError = new Error('busy camera');
    await press('camera-shutter');
    cam().script.pictureError = undefined;
    platform.imageTools.failWith(new Error('no memory'));
    await press('camera-shutter');
    expect(thumbnails()).toEqual([]);
    expect(platform.alerts.dialogs).toEqual([]);
    platform.imageTools.failWith(undefined);
    await press('camera-shutter');
    expect(thumbnails()).toHaveLength(1);
  });
});

describe('recording', () => {
  it('runs to 60 seconds by itself, with the blinking indicator, and adds the video', async () => {
    await openCamera({ disablePhoto: true });
    await press('camera-shutter');
    // The size limit is 100 × 1024 × 1024 = 104857600. Both limits are handed to the camera with
    // the start of the recording.
    expect(cam().recordings.map((r) => r.options)).toEqual([
      { maxDuration: 60, maxFileSize: 104857600, mute: false, quality: '720p' },
    ]);
    expect(label('camera-elapsed')).toBe('00:00 / 01:00');
    // A function and not a value, because the style changes with the blinking and has to be read
    // afresh: coloured at 0 seconds, transparent at 7.
    const dot = () => screen.getByTestId('camera-recording-dot').props.style;
    expect(dot()).toContainEqual({ backgroundColor: '#FF7260' });
    await wait(7000);
    expect(label('camera-elapsed')).toBe('00:07 / 01:00');
    expect(dot()).toContainEqual({ backgroundColor: 'transparent' });
    // 7 + 53 seconds make the full 60, so the recording ends at its limit without a second press
    // on the shutter.
    await wait(53_000);
    expect(screen.queryByTestId('camera-recording')).toBeNull();
    expect(cam().running).toBe(0);
    expect(screen.getAllByTestId('camera-thumbnail-play')).toHaveLength(1);
    // The thumbnail of a video is its frame at time 0, taken from the recorded file.
    const frame = platform.imageTools.calls.at(-1)!;
    expect(frame).toMatchObject({ op: 'videoFrame', options: { timeMs: 0 } });
    expect(frame.uri).toMatch(/Camera\/video-\d+\.mp4$/);
  });

  // The stop comes at 300 ms. With a threshold of 0 the camera still returns a file; with 1000 it
  // fails, as 300 lies below it, and that failure is logged without adding a capture.
  it.each([
    { camera: 'hands back the short video', early: 0, captures: 1, logged: 0 },
    { camera: 'fails for lack of data', early: 1000, captures: 0, logged: 1 },
  ])(
    'a stop at 0.3 s when the camera $camera gives at most one capture, never a second recording',
    async ({ early, captures, logged }) => {
      cam().script.earlyStopFailsWithinMs = early;
      await openCamera({ disablePhoto: true });
      await recordFor(300);
      await press('camera-shutter');
      // Twice the longest recording, so a second one started by mistake would have had time to
      // begin and show up in the counts.
      await wait(120_000);
      expect(cam().recordings).toHaveLength(1);
      expect(cam().running).toBe(0);
      expect(thumbnails()).toHaveLength(captures);
      expect(platform.crash.errors).toHaveLength(logged);
      expect(screen.queryByTestId('camera-recording')).toBeNull();
      expect(screen.queryByTestId('camera-finishing')).toBeNull();
    },
  );

  it('a stop before the recording began records nothing and starts nothing later', async () => {
    await openCamera({ disablePhoto: true });
    // Both presses land before the camera's start settles.
    fireEvent.press(screen.getByTestId('camera-shutter'));
    // Moves promises but no timers, which leaves the camera at "starting". The indicator is
    // already shown by then, so the next press counts as a stop and not as another start.
    await settlePromises();
    expect(cam().recordings.map((r) => r.state)).toEqual(['starting']);
    expect(screen.getByTestId('camera-recording')).toBeTruthy();
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await wait(120_000);
    expect(cam().recordings.map((r) => r.state)).toEqual(['ended']);
    expect(thumbnails()).toEqual([]);
    expect(platform.crash.errors).toEqual([]);
  });

  it('shows "finishing" until the file is handed back; presses meanwhile do nothing', async () => {
    await openCamera({ disablePhoto: true });
    await press('camera-shutter');
    // The first press has started the recording, so the press inside recordFor asks for the stop.
    // With the file held back, the presses that follow all land in the finishing phase.
    cam().holdFinishing();
    await recordFor(2000);
    await press('camera-shutter');
    expect(screen.getByText('Saving the video…')).toBeTruthy();
    expect(screen.queryByTestId('camera-recording')).toBeNull();
    await press('camera-shutter');
    await press('camera-done');
    await press('camera-quality');
    expect(cam().recordings).toHaveLength(1);
    expect(current()?.name).toBe(SCREENS.CAMERA_SCREEN);
    expect(screen.getByText('HD')).toBeTruthy();
    cam().releaseFinishing();
    await wait();
    expect(screen.queryByTestId('camera-finishing')).toBeNull();
    expect(thumbnails()).toHaveLength(1);
  });

  it.each([
    {
      given: 'a start that fails is tried once more at the default quality',
      failures: ['start'] as const,
      qualities: ['720p', undefined],
      captures: 1,
      logged: 0,
    },
    {
      given: 'a second start that fails too is logged and adds nothing',
      failures: ['start', 'start'] as const,
      qualities: ['720p', undefined],
      captures: 0,
      logged: 1,
    },
    {
      given: 'a failure after the recording began is logged and never tried again',
      failures: [new Error('encoder died')],
      qualities: ['720p'],
      captures: 0,
      logged: 1,
    },
  ])('$given', async ({ failures, qualities, captures, logged }) => {
    // Failures are used up one per attempt: "start" fails before the recording begins, an Error
    // after it has begun. Only the first kind earns a retry, which is made without a quality,
    // hence the undefined in the expected list. The copy keeps the table row unchanged.
    cam().script.recordFailures = [...failures];
    await openCamera({ disablePhoto: true });
    await recordFor(2000);
    // Needed for the row whose retry succeeded. Pressing with nothing running would start another
    // recording and spoil the counts.
    if (cam().running) await press('camera-shutter');
    await wait(120_000);
    expect(cam().recordings.map((r) => r.options.quality)).toEqual(qualities);
    expect(thumbnails()).toHaveLength(captures);
    expect(platform.crash.errors).toHaveLength(logged);
    expect(cam().running).toBe(0);
    expect(screen.queryByTestId('camera-recording')).toBeNull();
  });

  // The last column is the screen expected afterwards: the shutter only stops the recording, while
  // Cancel also leaves the camera.
  it.each([
    ['the shutter', 'camera-shutter', SCREENS.CAMERA_SCREEN],
    ['Cancel', 'camera-cancel', 'Opener'],
  ])('a start that fails after a stop by %s is not tried again', async (_, button, left) => {
    cam().script.recordFailures = ['start'];
    await openCamera({ disablePhoto: true });
    fireEvent.press(screen.getByTestId('camera-shutter'));
    await settlePromises();
    expect(cam().recordings.map((r) => r.state)).toEqual(['starting']);
    // The stop comes before the camera's start has failed.
    fireEvent.press(screen.getByTestId(button));
    await wait(120_000);
    // A single entry means no retry. Compare the table above, where the same failure without a
    // stop leads to a second attempt.
    expect(cam().recordings.map((r) => r.state)).toEqual(['failed']);
    expect(current()?.name).toBe(left);
  });

  it('asks for the microphone until it is granted, then not again in this visit', async () => {
    await openCamera({ disablePhoto: true });
    cam().script.microphone = 'denied';
    await press('camera-shutter');
    await press('camera-shutter');
    expect(cam().recordings).toHaveLength(0);
    expect(platform.alerts.dialogs).toEqual([]);
    cam().script.microphone = 'granted';
    await recordFor(1500);
    await press('camera-shutter');
    await recordFor(1500);
    await press('camera-shutter');
    // Two refusals and one grant make three questions. The second recording adds none, because the
    // grant is remembered while the screen stays open.
    expect(cam().calls.filter((c) => c === 'requestMicrophonePermission')).toHaveLength(3);
    expect(thumbnails()).toHaveLength(2);
  });

  it('holds the mode, the lens and the quality while recording; the flash still moves', async () => {
    await openCamera();
    await press('camera-mode-video');
    await recordFor(1000);
    await press('camera-mode-photo');
    await press('camera-lens');
    await press('camera-quality');
    await press('camera-flash');
    // Four controls were pressed and only the flash moved, from off to auto. After the stop below,
    // the mode and the lens respond again.
    expect(cam().preview).toMatchObject({
      mode: 'video',
      facing: 'back',
      videoQuality: '720p',
      flash: 'auto',
    });
    expect(cam().running).toBe(1);
    await press('camera-shutter');
    await press('camera-mode-photo');
    await press('camera-lens');
    expect(cam().preview).toMatchObject({ mode: 'picture', facing: 'front' });
  });
});

describe('the controls', () => {
  it('quality on Android: HD, SD, UHD, Full HD and round', async () => {
    await openCamera();
    const seen = [];
    for (let i = 0; i < 5; i++) {
      seen.push(cam().preview?.videoQuality);
      await press('camera-quality');
    }
    expect(seen).toEqual(['720p', '480p', '2160p', '1080p', '720p']);
    // Five readings show the four qualities and the return to the first. The fifth press has then
    // moved on once more, from HD to SD.
    expect(screen.getByText('SD')).toBeTruthy();
  });

  it('flash: off, auto, on, off', async () => {
    await openCamera();
    const seen = [];
    for (let i = 0; i < 4; i++) {
      seen.push(cam().preview?.flash);
      await press('camera-flash');
    }
    expect(seen).toEqual(['off', 'auto', 'on', 'off']);
  });

  // The segments select and do not toggle: pressing the one already highlighted must leave the
  // mode alone.
  it('a mode segment selects its own mode; the highlighted one keeps it', async () => {
    await openCamera();
    await press('camera-mode-photo');
    expect(cam().preview?.mode).toBe('picture');
    await press('camera-mode-video');
    expect(cam().preview?.mode).toBe('video');
    expect(screen.getByTestId('camera-mode-video').props.accessibilityState).toMatchObject({
      selected: true,
    });
    await press('camera-mode-video');
    expect(cam().preview?.mode).toBe('video');
  });

  it('the lens switch alternates back and front', async () => {
    await openCamera();
    const seen = [];
    for (let i = 0; i < 3; i++) {
      seen.push(cam().preview?.facing);
      await press('camera-lens');
    }
    expect(seen).toEqual(['back', 'front', 'back']);
  });
});

describe('Done and Cancel', () => {
  it('Done without a capture, or while recording, does nothing', async () => {
    await openCamera();
    await press('camera-done');
    expect(current()?.name).toBe(SCREENS.CAMERA_SCREEN);
    // Puts one capture in the strip, so that from here on only the running recording can be what
    // holds Done back.
    await press('camera-shutter');
    await press('camera-mode-video');
    await recordFor(1000);
    await press('camera-done');
    expect(current()?.name).toBe(SCREENS.CAMERA_SCREEN);
    expect(received).toEqual([]);
  });

  it("Done hands the captures in order to the opener with parentParams, keeping the opener's own", async () => {
    await openCamera({ parentParams: { userId: 'USR_me' } }, { draft: 'kept' });
    await press('camera-shutter');
    await press('camera-mode-video');
    await recordFor(3000);
    await press('camera-shutter');
    await press('camera-mode-photo');
    await press('camera-shutter');
    await press('camera-done');
    expect(current()?.name).toBe('Opener');
    expect(received).toHaveLength(1);
    const [media] = received;
    expect(media.map((m) => m.type)).toEqual(['image', 'video', 'image']);
    expect(new Set(media.map((m) => m.id)).size).toBe(3);
    // The thumbnail must be a file of its own that exists, for photos as well as for the video,
    // and the id is one to nine lowercase letters or digits.
    for (const m of media) {
      expect(m.id).toMatch(/^[0-9a-z]{1,9}$/);
      expect(m.file.uri).toMatch(/^file:\/\/.*Camera\//);
      expect(m.thumbnailUri).not.toBe(m.file.uri);
      expect(await platform.fileSystem.exists(m.thumbnailUri)).toBe(true);
    }
    // The opener's own draft survives, parentParams are merged in, and "newMedia" is cleared once
    // it has been taken. toEqual treats an undefined key like a missing one.
    expect(current()?.params).toEqual({ draft: 'kept', userId: 'USR_me', newMedia: undefined });
  });

  it('Cancel during a recording stops it and goes back with nothing', async () => {
    await openCamera({ disablePhoto: true }, { draft: 'kept' });
    await press('camera-shutter');
    await recordFor(2000);
    await press('camera-cancel');
    await wait(120_000);
    expect(current()?.name).toBe('Opener');
    expect(current()?.params).toEqual({ draft: 'kept' });
    expect(received).toEqual([]);
    expect(cam().calls).toContain('stopRecording');
    expect(cam().recordings).toHaveLength(1);
    expect(cam().running).toBe(0);
  });
});

describe('editing', () => {
  it('an edited photo takes the export as file and thumbnail, in its place; a second edit gets a new name', async () => {
    await openCamera();
    for (let i = 0; i < 3; i++) await press('camera-shutter');
    const before = thumbnails();
    // Differs on purpose from the export name the screen proposes, which shows that the strip
    // follows the file the editor reports and not the name it was asked to use.
    const edited = platform.fileSystem.cacheDir + 'edited-1.png';
    platform.photoEditor.answer({ hasChanges: true, image: edited });
    await choose(1, 'Edit');
    const [first] = platform.photoEditor.opened;
    expect(first.path).toMatch(/Camera\/photo-2\.jpg$/);
    expect(first.settings).toEqual({
      tools: ['brush', 'transform'],
      export: { filename: expect.stringMatching(/^file:\/\/.*\/photo-2-edit-[a-z0-9]+\.jpg$/) },
    });
    expect(thumbnails()).toEqual([before[0], edited, before[2]]);

    platform.photoEditor.answer({ hasChanges: true, image: first.settings.export!.filename });
    await choose(1, 'Edit');
    const second = platform.photoEditor.opened[1];
    expect(second.path).toBe(edited);
    // The second proposal must be new: the first name may by now belong to the capture being
    // edited, and exporting onto it would overwrite the editor's own source.
    expect(second.settings.export!.filename).not.toBe(first.settings.export!.filename);
    expect(second.settings.export!.filename).not.toBe(edited);

    await press('camera-done');
    const media = received[0];
    expect(media[1].file.uri).toBe(first.settings.export!.filename);
    expect(media[1].thumbnailUri).toBe(media[1].file.uri);
    // Compared whole, so no other field of the original file may linger on the edited capture.
    expect(media[1].file).toEqual({ uri: media[1].file.uri, mimeType: 'image/jpeg' });
  });

  // The middle row returns an image together with hasChanges false, so the flag decides and the
  // image is ignored. A crash of the editor is treated like closing it: no change and no alert.
  it.each([
    ['closed without saving', undefined],
    ['saved without changes', { hasChanges: false, image: 'file:///cache/other.png' }],
    ['failing', async () => Promise.reject(new Error('editor crashed'))],
  ])('a photo editor %s leaves the capture as it was', async (_, answer) => {
    await openCamera();
    await press('camera-shutter');
    const before = thumbnails();
    platform.photoEditor.answer(answer as never);
    await choose(0, 'Edit');
    expect(thumbnails()).toEqual(before);
    expect(platform.alerts.dialogs).toEqual([]);
  });

  it('an edited video gets the export and a frame of it as its thumbnail', async () => {
    const exported = 'file:///cache/video-1-edit-x.mp4';
    // The answers are queued and used in order: the first edit brings a changed file, the second
    // reports no changes and must leave the strip as the first edit left it.
    platform.videoEditor.answer({ hasChanges: true, video: exported });
    platform.videoEditor.answer({ hasChanges: false, video: exported });
    await openCamera({ disablePhoto: true });
    await recordFor(1000);
    await press('camera-shutter');
    const before = thumbnails();
    await choose(0, 'Edit');
    const [opened] = platform.videoEditor.opened;
    expect(opened.path).toMatch(/Camera\/video-\d+\.mp4$/);
    expect(opened.settings).toEqual({
      tools: ['trim', 'brush', 'transform'],
      export: { filename: expect.stringMatching(/\/video-\d+-edit-[a-z0-9]+\.mp4$/) },
    });
    expect(platform.imageTools.calls.at(-1)).toMatchObject({ op: 'videoFrame', uri: exported });
    const after = thumbnails();
    expect(after).toHaveLength(1);
    // A video cannot serve as its own thumbnail the way an edited photo does, so the new image is
    // neither the old frame nor the exported file.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]).not.toBe(exported);
    await choose(0, 'Edit');
    expect(thumbnails()).toEqual(after);
    await press('camera-done');
    expect(received[0][0].file.uri).toBe(exported);
  });
});
