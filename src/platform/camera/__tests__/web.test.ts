/** @jest-environment node */
import { fileSystemSlot } from '../../fileSystem';
import { memoryFileSystem } from '../../fileSystem/memory';
import { RecordingStartError, type CameraHandle, type RecordOptions } from '../index';
import { startWebRecording, type WebRecording } from '../web';
import { cameraPortCases, OPTIONS, type CameraStage } from './portCases';

// The browser's media objects as the recorder uses them: a recorder that starts and stops on
// the next turn and hands over what the test gives it.
const files = memoryFileSystem();
/**
 * Cases swap this predicate to choose which formats the recorder accepts; `beforeEach` puts the
 * WebM one back.
 */
let supported = (type: string) => type.startsWith('video/webm');
let recorders: FakeRecorder[] = [];
let failConstructor = false;

class FakeRecorder {
  /**
   * Looks `supported` up at call time, so a predicate assigned after the class was installed still
   * takes effect.
   */
  static isTypeSupported = (type: string) => supported(type);
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable?: (event: { data: Blob }) => void;
  onstart?: () => void;
  onstop?: () => void;
  onerror?: (event: { error: unknown }) => void;
  /**
   * Stays undefined until `start` is called, which is how `begun` tells a started recorder from
   * one that was merely constructed.
   */
  slice?: number;
  constructor(
    readonly stream: { tracks: unknown[] },
    readonly options: { mimeType: string; videoBitsPerSecond: number },
  ) {
    // Throws before the push below, so a recorder that could not be made never shows up in
    // `recorders`.
    if (failConstructor)
      throw Object.assign(new Error('no encoder'), { name: 'NotSupportedError' });
    recorders.push(this);
  }
  start(slice: number) {
    this.slice = slice;
    setTimeout(() => {
      this.state = 'recording';
      this.onstart?.();
    }, 0);
  }
  /** The recorder hands over a slice of `bytes`. */
  give(bytes: number) {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }
  /**
   * Hands over 3 last bytes before the stop notice, which follows a turn later. Those bytes count
   * in the file: a case that gave 5 ends with 8.
   */
  stop() {
    this.state = 'inactive';
    this.give(3);
    setTimeout(() => this.onstop?.(), 0);
  }
  /**
   * Reports the error alone: `state` keeps its value and no stop notice is sent from here.
   */
  fail() {
    this.onerror?.({ error: Object.assign(new Error('encoder'), { name: 'EncodingError' }) });
  }
}

function fakeTrack() {
  return {
    kind: 'video',
    readyState: 'live',
    constraints: [] as unknown[],
    refuse: false,
    // A refusal throws before the push, so `constraints` lists just the requests that were
    // accepted.
    async applyConstraints(asked: unknown) {
      if (this.refuse) throw Object.assign(new Error('too big'), { name: 'OverconstrainedError' });
      this.constraints.push(asked);
    },
    getSettings: () => ({ width: 1280, height: 720 }),
  };
}

const microphones: { stopped: boolean }[] = [];
let refuseMicrophone = false;
/**
 * Each opened track is kept in `microphones`, so a case can check afterwards that it was stopped.
 * A refusal throws first and adds none.
 */
async function openMicrophone() {
  if (refuseMicrophone) throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
  const track = { kind: 'audio', stopped: false, stop: () => (track.stopped = true) };
  microphones.push(track);
  return { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
}

beforeAll(() => {
  Object.assign(globalThis, {
    MediaRecorder: FakeRecorder,
    MediaStream: class {
      constructor(readonly tracks: unknown[]) {}
    },
  });
});
beforeEach(() => {
  fileSystemSlot.install(files);
  recorders = [];
  // Emptied in place because the array is a constant that `openMicrophone` keeps pushing to.
  microphones.length = 0;
  refuseMicrophone = false;
  failConstructor = false;
  supported = (type) => type.startsWith('video/webm');
});

/** A handle over the recorder, as the page's preview makes one over its camera track. */
function stageOver(track = fakeTrack()) {
  let current: WebRecording | null = null;
  let failStart = false;
  let constraintsBefore = 0;
  const handle: CameraHandle = {
    takePicture: () => Promise.reject(new Error('not in Node')),
    record(options: RecordOptions) {
      // Remembers how many requests the track had already accepted, so `lastQuality` can tell one
      // made by this recording from an older one.
      constraintsBefore = track.constraints.length;
      // The failure is good for one recording: it moves to the track here and is cleared, so the
      // next `record` sets `refuse` back to false.
      track.refuse = failStart;
      failStart = false;
      current = startWebRecording(track as unknown as MediaStreamTrack, options, openMicrophone);
      return current.done;
    },
    stopRecording: () => current?.stop(),
  };
  const stage: CameraStage = {
    handle,
    // Polls because the recorder may not exist yet when this is called; a missing one simply keeps
    // the loop going. It waits on `setTimeout`, so under fake timers it would hang until they are
    // advanced.
    recording: async () => {
      while (recorders.at(-1)?.state !== 'recording') {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    failNextStart: () => (failStart = true),
    failNow: () => recorders.at(-1)?.fail(),
    begun: () => recorders.filter((r) => r.slice !== undefined).length,
    // The frame size this recording asked of the camera, if it asked for one.
    lastQuality: () => {
      // No new request means the recording ran at the default quality. Otherwise an ideal height
      // of 720 reads back as "720p".
      if (track.constraints.length === constraintsBefore) return undefined;
      const asked = track.constraints.at(-1) as { height: { ideal: number } };
      return `${asked.height.ideal}p`;
    },
  };
  return { stage, track };
}

describe('the page camera recorder', () => {
  cameraPortCases(async () => stageOver().stage);

  it.each([
    [
      'MP4 where the browser records it',
      (t: string) => t.startsWith('video/mp4'),
      'video/mp4',
      '.mp4',
    ],
    ['WebM elsewhere', (t: string) => t === 'video/webm', 'video/webm', '.webm'],
  ])('records %s with the microphone, into the app file system', async (_, can, type, ext) => {
    supported = can;
    const { stage, track } = stageOver();
    const done = stage.handle.record(OPTIONS);
    await stage.recording();
    expect(track.constraints).toEqual([{ width: { ideal: 1280 }, height: { ideal: 720 } }]);
    const recorder = recorders[0];
    // The camera's track and the microphone's.
    expect(recorder.stream.tracks).toHaveLength(2);
    recorder.give(5);
    stage.handle.stopRecording();
    const file = await done;
    expect(file).toMatchObject({ mimeType: type, width: 1280, height: 720 });
    expect(file!.uri.startsWith(files.cacheDir + 'Camera/')).toBe(true);
    expect(file!.uri.endsWith(ext)).toBe(true);
    // 5 bytes given plus the 3 that `stop` hands over; `atob` yields one character per byte.
    expect(atob(await files.readBase64(file!.uri))).toHaveLength(8);
    expect(microphones.every((m) => m.stopped)).toBe(true);
  });

  it('keeps nothing beyond the size limit and ends there', async () => {
    const { stage } = stageOver();
    const done = stage.handle.record({ ...OPTIONS, maxFileSize: 10 });
    await stage.recording();
    recorders[0].give(6);
    // 6 + 6 = 12 would pass the limit of 10, so this slice is dropped whole and the recording ends
    // without a stop call. The 3 closing bytes would fit (6 + 3 = 9), yet they stay out too.
    recorders[0].give(6);
    const file = await done;
    expect(atob(await files.readBase64(file!.uri))).toHaveLength(6);
  });

  it('ends by itself at the longest duration', async () => {
    // Blob reading runs on the ticks and microtasks of Node: those stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { stage } = stageOver();
      const done = stage.handle.record({ ...OPTIONS, maxDuration: 60 });
      // The async form lets promises settle between timers, which the start needs before its
      // recorder can run. At 59 of 60 seconds it must still be recording.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(recorders[0].state).toBe('recording');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(recorders[0].state).toBe('inactive');
      // The recorder's own stop notice comes a turn later.
      await jest.advanceTimersByTimeAsync(1);
      expect(await done).not.toBeNull();
    } finally {
      // Restored even when an expectation fails, since later cases wait on real timers.
      jest.useRealTimers();
    }
  });

  it.each([
    ['a refused microphone', () => (refuseMicrophone = true)],
    ['a recorder that cannot be made', () => (failConstructor = true)],
  ])('%s fails the start and leaves the microphone closed', async (_, arrange) => {
    arrange();
    const { stage } = stageOver();
    await expect(stage.handle.record(OPTIONS)).rejects.toBeInstanceOf(RecordingStartError);
    // With the microphone refused the list is empty and this holds trivially; it matters for the
    // failed constructor, where a track that was opened must have been stopped.
    expect(microphones.every((m) => m.stopped)).toBe(true);
  });

  it('a muted recording opens no microphone', async () => {
    const { stage } = stageOver();
    const done = stage.handle.record({ ...OPTIONS, mute: true });
    await stage.recording();
    stage.handle.stopRecording();
    await done;
    expect(microphones).toEqual([]);
    expect(recorders[0].stream.tracks).toHaveLength(1);
  });
});
