/** @jest-environment node */
import { fileSystemSlot } from '../../fileSystem';
import { memoryFileSystem } from '../../fileSystem/memory';
import { fakeMicrophone } from '../fake';
import { MicrophoneRefusedError, RECORDING_OPTIONS } from '../index';
import { webRecorderDriver } from '../web';

/**
 * One in-memory file system serves the fake microphone, the slot from which discarded clips are
 * deleted, and the assertions, so all of them see the same files.
 */
const files = memoryFileSystem();
const clips = async () => {
  const dir = files.cacheDir + 'AudioRecordings/';
  return [...files.entries.keys()].filter((path) => path.startsWith(dir));
};
/**
 * A zero timeout fires after the pending promise callbacks, which lets a start run on until it is
 * really held.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  fileSystemSlot.install(files);
  // The file system outlives each test, so clips left by one would spoil the empty-folder checks
  // of the next.
  await files.delete(files.cacheDir + 'AudioRecordings');
});

describe('a recording session', () => {
  it('records from start to stop and hands the clip over', async () => {
    const mic = fakeMicrophone(files);
    mic.script.durationMs = 75_000;
    const session = mic.microphone.startRecording();
    expect(await session.started).toBe('recording');
    expect(mic.running).toBe(1);
    const clip = await session.stop();
    expect(clip).toMatchObject({ durationMs: 75_000, mimeType: 'audio/mp4' });
    expect(await files.exists(clip!.uri)).toBe(true);
    expect(mic.running).toBe(0);
    expect(mic.calls).toEqual(['requestPermission', 'begin', 'end']);
    // A second stop answers the same and stops nothing again.
    expect(await session.stop()).toBe(clip);
    expect(mic.calls).toHaveLength(3);
  });

  it.each([
    {
      race: 'a stop while the recorder starts',
      stopAfter: 'begin',
      calls: ['requestPermission', 'begin', 'end'],
    },
    {
      race: 'a stop while the permission is asked',
      stopAfter: 'requestPermission',
      calls: ['requestPermission'],
    },
  ] as const)('$race leaves no recorder running and no file', async ({ stopAfter, calls }) => {
    const mic = fakeMicrophone(files);
    mic.holdStarts();
    const session = mic.microphone.startRecording();
    // `startRecording` runs synchronously up to the permission request, so without a flush the
    // stop lands there. With the flush the start moves on into `begin` and waits in it.
    if (stopAfter === 'begin') await flush();
    expect(mic.calls.at(-1)).toBe(stopAfter);
    // Not awaited yet: the stop waits for the start, and a held start waits for the release below,
    // so awaiting here would hang.
    const stopped = session.stop();
    mic.releaseStarts();
    expect(await session.started).toBe('stopped');
    expect(await stopped).toBeNull();
    expect(mic.running).toBe(0);
    // In the `begin` case the start itself ends the recorder once it sees the stop, and deletes
    // the clip. In the permission case no recorder is ever opened, so there is no `end`.
    expect(mic.calls).toEqual(calls);
    expect(await clips()).toEqual([]);
  });

  it.each([
    ['a refused permission', 'refused', () => ({ permission: false })],
    ['a recorder that cannot start', 'failed', () => ({ startError: new Error('busy') })],
    [
      'a microphone refused at the start',
      'refused',
      () => ({ startError: new MicrophoneRefusedError('NotAllowedError') }),
    ],
  ] as const)('%s: nothing records and the stop hands nothing', async (_, outcome, script) => {
    const mic = fakeMicrophone(files);
    // The values are copied into the existing script object, because the fake driver reads that
    // same object on each call.
    Object.assign(mic.script, script());
    const session = mic.microphone.startRecording();
    expect(await session.started).toBe(outcome);
    expect(await session.stop()).toBeNull();
    expect(mic.running).toBe(0);
    expect(mic.calls).not.toContain('end');
  });

  it('a failing stop rejects, releases the recorder, and the next session records', async () => {
    const mic = fakeMicrophone(files);
    mic.script.stopError = new Error('stop failed');
    const session = mic.microphone.startRecording();
    await session.started;
    await expect(session.stop()).rejects.toThrow('stop failed');
    // The fake lowers its count before it throws, as a recorder is to be released even when its
    // stop fails.
    expect(mic.running).toBe(0);
    mic.script.stopError = undefined;
    const next = mic.microphone.startRecording();
    expect(await next.started).toBe('recording');
    expect(await next.stop()).not.toBeNull();
  });

  it('discard ends a recording and deletes its file', async () => {
    const mic = fakeMicrophone(files);
    const session = mic.microphone.startRecording();
    await session.started;
    await session.discard();
    expect(mic.running).toBe(0);
    // The discard went through `stop`, whose promise is kept, so a later stop gets the same null
    // and not the deleted clip.
    expect(await session.stop()).toBeNull();
    expect(await clips()).toEqual([]);
  });
});

describe('the browser recorder', () => {
  const tracks: { stopped: boolean }[] = [];
  let supportsMp4 = true;
  let denied = false;

  class FakeMediaRecorder {
    /**
     * Only the answer for MP4 can be switched; any other type counts as supported, which leads the
     * driver to WebM.
     */
    static isTypeSupported = (type: string) => (type === 'audio/mp4' ? supportsMp4 : true);
    ondataavailable?: (event: { data: Blob }) => void;
    onstart?: () => void;
    onstop?: () => void;
    onerror?: (event: unknown) => void;
    constructor(
      readonly stream: unknown,
      readonly options: { mimeType: string; audioBitsPerSecond: number },
    ) {
      created.push(this);
    }
    start() {
      // The event comes a tick later, so a handler attached right after `start()` is still in
      // time.
      setTimeout(() => this.onstart?.(), 0);
    }
    stop() {
      // The data comes in two pieces, so the test fails unless the driver joins them in order:
      // "voice " and "clip" make "voice clip".
      this.ondataavailable?.({ data: new Blob(['voice ']) });
      this.ondataavailable?.({ data: new Blob(['clip']) });
      setTimeout(() => this.onstop?.(), 0);
    }
  }
  const created: FakeMediaRecorder[] = [];
  const constraints: unknown[] = [];

  beforeAll(() => {
    // Node offers no recorder or media devices, so the globals that the driver uses are put in
    // place here.
    Object.assign(globalThis, {
      MediaRecorder: FakeMediaRecorder,
      navigator: {
        mediaDevices: {
          async getUserMedia(asked: unknown) {
            constraints.push(asked);
            // The refusal is thrown before a track is added, so a denied request leaves `tracks`
            // unchanged.
            if (denied) throw Object.assign(new Error('denied'), { name: 'NotAllowedError' });
            const track = { stopped: false, stop: () => (track.stopped = true) };
            tracks.push(track);
            return { getTracks: () => [track] };
          },
        },
      },
    });
  });

  beforeEach(() => {
    // The arrays are emptied in place, since the fakes hold on to these very objects.
    // `constraints` keeps growing, which is why the test reads its last entry.
    tracks.length = 0;
    created.length = 0;
    denied = false;
  });

  it.each([
    ['MP4 where the browser records it', true, 'audio/mp4', '.m4a'],
    ['WebM elsewhere', false, 'audio/webm', '.webm'],
  ])(
    'records %s into the app file system and releases the microphone',
    async (_, mp4, type, ext) => {
      supportsMp4 = mp4;
      const recorder = await webRecorderDriver.begin();
      expect(created[0].options).toEqual({ mimeType: type, audioBitsPerSecond: 128000 });
      expect(constraints.at(-1)).toEqual({
        audio: {
          channelCount: RECORDING_OPTIONS.numberOfChannels,
          sampleRate: RECORDING_OPTIONS.sampleRate,
        },
      });
      const clip = await recorder.end();
      expect(clip.mimeType).toBe(type);
      expect(clip.uri.startsWith(files.cacheDir + 'AudioRecordings/')).toBe(true);
      expect(clip.uri.endsWith(ext)).toBe(true);
      // `readBase64` gives encoded text, so it is decoded before the comparison.
      expect(atob(await files.readBase64(clip.uri))).toBe('voice clip');
      expect(tracks.every((track) => track.stopped)).toBe(true);
    },
  );

  it('answers the permission by opening the microphone once, and a refusal with false', async () => {
    expect(await webRecorderDriver.requestPermission()).toBe(true);
    // Exactly one track was opened and it is already stopped: asking for permission must not keep
    // the microphone in use.
    expect(tracks.map((track) => track.stopped)).toEqual([true]);
    denied = true;
    expect(await webRecorderDriver.requestPermission()).toBe(false);
    await expect(webRecorderDriver.begin()).rejects.toBeInstanceOf(MicrophoneRefusedError);
  });
});
