/*
 * Plays nothing, but answers like the audio platform so that a test can steer timing and outcomes
 * by hand. Sounds from one factory call share its failing URIs, durations and hold switch, while
 * each keeps its own position, playing flag and listener. Loading, playing and pausing change that
 * state and then report it. The returned collections are the live ones, so a test can fill or read
 * them at any point.
 */
import type { AudioModeSettings, AudioPlayback, PlaybackStatus, Sound } from './index';

export interface FakeSound extends Sound {
  readonly calls: string[];
  readonly uri: string | null;
  readonly loaded: boolean;
  readonly unloaded: boolean;
  /** Reports a status to the sound's listener, as the platform would while playing. */
  report(status: Partial<PlaybackStatus>): void;
  /** Plays on to the end: a last report with `didJustFinish`. */
  finish(): void;
}

/**
 * Sounds a test drives: each load succeeds unless its URI is in `failing` (or is held in
 * `pendingLoads` until released), play and pause report as the platform does, and every call
 * is recorded.
 */
export function fakeAudioPlayback() {
  const sounds: FakeSound[] = [];
  const failing = new Set<string>();
  const durations = new Map<string, number>();
  const modes: AudioModeSettings[] = [];
  const enabled: boolean[] = [];
  let holdLoads = false;
  const pendingLoads: (() => void)[] = [];

  function createSound(): FakeSound {
    const calls: string[] = [];
    let listener: ((status: PlaybackStatus) => void) | null = null;
    let uri: string | null = null;
    let loaded = false;
    let unloaded = false;
    let position = 0;
    let playing = false;
    // Lasts 3000 ms unless the test gives the URI a length, and 0 until a load has succeeded,
    // because `uri` is set only then.
    const duration = () => (uri === null ? 0 : (durations.get(uri) ?? 3000));
    const status = (extra: Partial<PlaybackStatus> = {}): PlaybackStatus => ({
      isLoaded: loaded,
      durationMillis: duration(),
      positionMillis: position,
      isPlaying: playing,
      didJustFinish: false,
      ...extra,
    });
    // An unloaded sound stays silent even if its listener was not cleared.
    const tell = (extra?: Partial<PlaybackStatus>) => {
      if (!unloaded) listener?.(status(extra));
    };
    const sound: FakeSound = {
      calls,
      get uri() {
        return uri;
      },
      get loaded() {
        return loaded;
      },
      get unloaded() {
        return unloaded;
      },
      setOnPlaybackStatusUpdate(next) {
        calls.push(next ? 'listen' : 'unlisten');
        listener = next;
      },
      async loadAsync(given, options = {}) {
        // Recorded before the hold and the failure check, so a load that is still waiting or was
        // refused shows up too.
        calls.push(`load ${given}`);
        // The switch is read when the load begins. Turning it off later does not free the loads
        // already waiting; `releaseLoads` does.
        if (holdLoads) await new Promise<void>((resolve) => pendingLoads.push(resolve));
        // Checked after the hold, so a URI added to `failing` while its load waits still fails.
        if (failing.has(given)) throw new Error(`cannot load ${given}`);
        uri = given;
        loaded = true;
        // The one report after loading already says whether it plays; no separate 'play' is
        // recorded.
        playing = options.shouldPlay === true;
        tell();
      },
      async playAsync() {
        calls.push('play');
        if (!loaded || unloaded) throw new Error('the sound is not loaded');
        playing = true;
        tell();
      },
      async pauseAsync() {
        calls.push('pause');
        if (!loaded || unloaded) throw new Error('the sound is not loaded');
        playing = false;
        tell();
      },
      async stopAsync() {
        // Unlike play and pause, a stop sends no report and does not reject when nothing is
        // loaded.
        calls.push('stop');
        playing = false;
        position = 0;
      },
      async unloadAsync() {
        calls.push('unload');
        unloaded = true;
        loaded = false;
        playing = false;
      },
      report(extra) {
        // Position and playing flag are stored and carry over; other fields hold for this report
        // alone. After `{ positionMillis: 500 }`, a pause reports 500 again.
        if (extra.positionMillis !== undefined) position = extra.positionMillis;
        if (extra.isPlaying !== undefined) playing = extra.isPlaying;
        tell(extra);
      },
      finish() {
        position = duration();
        playing = false;
        tell({ didJustFinish: true });
      },
    };
    sounds.push(sound);
    return sound;
  }

  const playback: AudioPlayback = {
    async setIsEnabledAsync(value) {
      enabled.push(value);
    },
    async setAudioModeAsync(mode) {
      modes.push(mode);
    },
    createSound,
  };
  return {
    playback,
    sounds,
    failing,
    durations,
    modes,
    enabled,
    /** Loads wait until `releaseLoads()`. */
    holdLoads(value = true) {
      holdLoads = value;
    },
    releaseLoads() {
      // `splice(0)` empties the list while taking the callbacks, so each load is released once.
      for (const release of pendingLoads.splice(0)) release();
    },
  };
}

export type FakeAudioPlayback = ReturnType<typeof fakeAudioPlayback>;
