/*
 * Records a clip from the page's microphone and saves it as a file in the cache directory.
 * `requestPermission` finds out whether recording is allowed, without leaving a stream open.
 * `begin` opens its own stream, starts the recorder and resolves with an object whose `end` stops
 * it, joins the collected chunks and writes them through the file system. The stream belongs to
 * that one recording and is released by `end`, or by `begin` itself when starting fails.
 */
import { v4 as uuidv4 } from 'uuid';

import { getFileSystem } from '../fileSystem';
import {
  createMicrophone,
  MicrophoneRefusedError,
  RECORDING_OPTIONS,
  type RecorderDriver,
} from './index';

const FOLDER = 'AudioRecordings';

/** MP4 where the browser records it (the clip is then an .m4a as on the phone), else WebM. */
function recordingType(): { mimeType: string; extension: string } {
  if (MediaRecorder.isTypeSupported(RECORDING_OPTIONS.web.mimeType)) {
    return { mimeType: 'audio/mp4', extension: RECORDING_OPTIONS.extension };
  }
  return { mimeType: 'audio/webm', extension: '.webm' };
}

async function openMicrophone(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: RECORDING_OPTIONS.numberOfChannels,
        sampleRate: RECORDING_OPTIONS.sampleRate,
      },
    });
  } catch (error) {
    const name = (error as { name?: string } | null)?.name;
    // The page's permission, or the system's, was refused.
    if (name === 'NotAllowedError' || name === 'SecurityError') {
      throw new MicrophoneRefusedError(name);
    }
    throw error;
  }
}

const release = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, so they go
  // in pieces of 32768: 70000 bytes make pieces of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const webRecorderDriver: RecorderDriver = {
  async requestPermission() {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      const known = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (known?.state === 'granted') return true;
      if (known?.state === 'denied') return false;
    } catch {
      // Browsers that cannot tell: ask by opening the microphone.
    }
    try {
      // Opening the microphone is what makes the browser ask; the stream is stopped at once so the
      // page doesn't go on listening.
      release(await openMicrophone());
      return true;
    } catch {
      return false;
    }
  },

  async begin() {
    const stream = await openMicrophone();
    const { mimeType, extension } = recordingType();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType,
        audioBitsPerSecond: RECORDING_OPTIONS.bitRate,
      });
      const chunks: Blob[] = [];
      // `start()` is given no interval, so the data comes when the recorder stops, before its
      // `stop` event; `chunks` is therefore complete once `end` gets past its wait.
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      await new Promise<void>((resolve, reject) => {
        recorder.onstart = () => resolve();
        recorder.onerror = (event) => reject(new Error(`recorder: ${String(event)}`));
        recorder.start();
      });
      const startedAt = performance.now();
      return {
        async end() {
          try {
            await new Promise<void>((resolve, reject) => {
              recorder.onstop = () => resolve();
              // Replaces the handler from `begin`, whose promise is already settled and could no
              // longer report an error.
              recorder.onerror = (event) => reject(new Error(`recorder: ${String(event)}`));
              recorder.stop();
            });
          } finally {
            release(stream);
          }
          const durationMs = Math.round(performance.now() - startedAt);
          const files = getFileSystem();
          const dir = files.cacheDir + FOLDER;
          await files.makeDirectory(dir);
          const uri = `${dir}/${uuidv4()}${extension}`;
          await files.writeBase64(uri, await blobToBase64(new Blob(chunks, { type: mimeType })));
          return { uri, durationMs, mimeType };
        },
      };
    } catch (error) {
      // The caller got no object to call `end` on, so the microphone must be let go here.
      release(stream);
      throw error;
    }
  },
};

/** The page's microphone (getUserMedia) recorded by MediaRecorder into the app's file system. */
export const webMicrophone = createMicrophone(webRecorderDriver);
