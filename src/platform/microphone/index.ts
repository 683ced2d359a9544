import { getFileSystem } from '../fileSystem';
import { platformSlot } from '../slot';

/** A voice clip the microphone recorded: a file of the app's file system. */
export interface RecordedClip {
  /** A `file:` URI in the cache folder (the recorder's own folder on the phone). */
  uri: string;
  durationMs: number;
  /** The file's type: "audio/mp4" (.m4a) on the phone and where the browser records MP4, else "audio/webm". */
  mimeType: string;
}

/** How a start ended: recording; stopped before it recorded; permission refused; failed. */
export type RecordingStart = 'recording' | 'stopped' | 'refused' | 'failed';

/**
 * One press on the microphone. The start runs by itself (permission, audio mode, prepare,
 * record); `stop` may come at any time, also before the recorder has started: a start that
 * completes after a stop was asked stops its recorder and deletes the file at once, so no
 * microphone is left recording and nothing is handed over.
 */
export interface RecordingSession {
  /** Settles once the start is over; never rejects. */
  readonly started: Promise<RecordingStart>;
  /**
   * Ends the session: the clip when it recorded, null when it never recorded (stopped first,
   * refused, failed). Rejects when the recorder fails to stop; the session is over anyway.
   * Every call answers the same.
   */
  stop(): Promise<RecordedClip | null>;
  /** Ends the session and deletes whatever it recorded (the screen is left while recording). */
  discard(): Promise<void>;
}

export interface Microphone {
  /** Asks for the microphone permission (once the member answered, without asking again). */
  requestPermission(): Promise<boolean>;
  /** Starts a recording with `RECORDING_OPTIONS`; the permission is asked first. */
  startRecording(): RecordingSession;
}

/** A recorder that could not open the microphone because the member or the system refused it. */
export class MicrophoneRefusedError extends Error {
  constructor(reason: string) {
    super(`microphone refused: ${reason}`);
    this.name = 'MicrophoneRefusedError';
  }
}

/** What a target provides: the permission and a recorder that starts and stops once. */
export interface RecorderDriver {
  requestPermission(): Promise<boolean>;
  /**
   * Prepares a recorder and starts it; resolves once it records. Rejects with
   * `MicrophoneRefusedError` when the microphone is refused at that point.
   */
  begin(): Promise<ActiveRecorder>;
}

export interface ActiveRecorder {
  /** Stops the recorder and releases the microphone; the file it wrote. */
  end(): Promise<RecordedClip>;
}

/** The recording options of a voice clip (expo-audio's `RecordingOptions`). */
export const RECORDING_OPTIONS = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: {
    outputFormat: 'aac ',
    // AVAudioQuality.medium
    audioQuality: 0x40,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 128000 },
} as const;

async function deleteClip(clip: RecordedClip) {
  try {
    await getFileSystem().delete(clip.uri);
  } catch (error) {
    console.warn('microphone: could not delete a discarded clip', String(error));
  }
}

/** The session rules over a target's driver: every form of the facility shares them. */
export function createMicrophone(driver: RecorderDriver): Microphone {
  return {
    requestPermission: () => driver.requestPermission(),
    startRecording() {
      let stopAsked = false;
      let discardAsked = false;
      let recorder: ActiveRecorder | null = null;
      let stopping: Promise<RecordedClip | null> | null = null;

      const started = (async (): Promise<RecordingStart> => {
        try {
          if (!(await driver.requestPermission())) return 'refused';
          // The press ended while the permission was asked: the microphone is never opened.
          if (stopAsked) return 'stopped';
          const active = await driver.begin();
          if (stopAsked) {
            await deleteClip(await active.end());
            return 'stopped';
          }
          recorder = active;
          return 'recording';
        } catch (error) {
          if (error instanceof MicrophoneRefusedError) return 'refused';
          console.warn('microphone: the recording did not start', String(error));
          return 'failed';
        }
      })();

      const stop = () => {
        stopAsked = true;
        stopping ??= started.then(async (outcome) => {
          const active = recorder;
          recorder = null;
          if (outcome !== 'recording' || !active) return null;
          const clip = await active.end();
          if (!discardAsked) return clip;
          await deleteClip(clip);
          return null;
        });
        return stopping;
      };

      return {
        started,
        stop,
        async discard() {
          discardAsked = stopping === null;
          await stop().catch(() => null);
        },
      };
    },
  };
}

export const microphoneSlot = platformSlot<Microphone>('microphone');

export const getMicrophone = (): Microphone => microphoneSlot.get();
