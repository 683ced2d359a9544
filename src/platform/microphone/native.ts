/*
 * Records voice clips on the phone with expo-audio. The driver opens and closes a single recorder,
 * and `createMicrophone` adds the rules for stops and discards around it. Each `begin` makes a new
 * native recorder, which its own `end` releases.
 */
import { AudioModule, requestRecordingPermissionsAsync, setAudioModeAsync } from 'expo-audio';

import { createMicrophone, RECORDING_OPTIONS, type RecorderDriver } from './index';

// The recorder takes the options of its platform, flattened (as expo-audio's own hook does).
const ANDROID_OPTIONS = {
  extension: RECORDING_OPTIONS.extension,
  sampleRate: RECORDING_OPTIONS.sampleRate,
  numberOfChannels: RECORDING_OPTIONS.numberOfChannels,
  bitRate: RECORDING_OPTIONS.bitRate,
  isMeteringEnabled: false,
  ...RECORDING_OPTIONS.android,
};

const driver: RecorderDriver = {
  async requestPermission() {
    return (await requestRecordingPermissionsAsync()).granted;
  },

  async begin() {
    // The audio mode has to allow recording before the recorder is prepared; iOS refuses to record
    // otherwise.
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      interruptionMode: 'doNotMix',
    });
    // eslint-disable-next-line import/namespace -- expo-audio's native module object, not a namespace
    const recorder = new AudioModule.AudioRecorder(ANDROID_OPTIONS);
    try {
      await recorder.prepareToRecordAsync();
      recorder.record();
    } catch (error) {
      // After a failed start the caller gets no recorder to end, so the native object is released
      // here.
      recorder.release();
      throw error;
    }
    const startedAt = Date.now();
    return {
      async end() {
        // Read while the recorder still runs. If it reports 0, the clock stands in: a start at
        // 10,000 and an end at 13,200 give 3200 ms.
        const measured = recorder.getStatus().durationMillis;
        try {
          await recorder.stop();
          const uri = recorder.uri;
          if (!uri) throw new Error('the recorder wrote no file');
          return {
            uri,
            durationMs: measured > 0 ? measured : Date.now() - startedAt,
            mimeType: 'audio/mp4',
          };
        } finally {
          recorder.release();
          void setAudioModeAsync({ allowsRecording: false }).catch(() => undefined);
        }
      },
    };
  },
};

/** expo-audio's recorder (MPEG-4 with AAC, the options of `RECORDING_OPTIONS`). */
export const nativeMicrophone = createMicrophone(driver);
