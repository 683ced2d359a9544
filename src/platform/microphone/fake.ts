import type { FileSystem } from '../fileSystem';
import { createMicrophone, type RecorderDriver } from './index';

export type MicrophoneCall = 'requestPermission' | 'begin' | 'end';

/**
 * A recorder for tests over the real session rules: records its calls, answers the
 * permission, start, stop and duration from `script`, and can hold starts until the test
 * lets them go (to stage the press race). `running` counts recorders started and not stopped.
 */
export function fakeMicrophone(files: FileSystem) {
  const calls: MicrophoneCall[] = [];
  const script = {
    permission: true,
    startError: undefined as Error | undefined,
    stopError: undefined as Error | undefined,
    durationMs: 1000,
  };
  const held: (() => void)[] = [];
  let holding = false;
  const state = { running: 0, count: 0 };

  const driver: RecorderDriver = {
    async requestPermission() {
      calls.push('requestPermission');
      return script.permission;
    },
    async begin() {
      calls.push('begin');
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      if (script.startError) throw script.startError;
      state.running += 1;
      return {
        async end() {
          calls.push('end');
          state.running -= 1;
          if (script.stopError) throw script.stopError;
          state.count += 1;
          const dir = files.cacheDir + 'AudioRecordings';
          await files.makeDirectory(dir);
          const uri = `${dir}/clip-${state.count}.m4a`;
          await files.writeBase64(uri, btoa('m4a clip'));
          return { uri, durationMs: script.durationMs, mimeType: 'audio/mp4' };
        },
      };
    },
  };

  return {
    microphone: createMicrophone(driver),
    calls,
    script,
    /** Recorders started and not yet stopped. */
    get running() {
      return state.running;
    },
    /** Holds every later start until `releaseStarts`. */
    holdStarts() {
      holding = true;
    },
    /** Lets the held starts complete, and later ones start at once. */
    releaseStarts() {
      holding = false;
      for (const resolve of held.splice(0)) resolve();
    },
  };
}
