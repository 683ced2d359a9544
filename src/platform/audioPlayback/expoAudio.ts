/*
 * Adapts expo-audio players to the app's sound port. Each sound owns at most one player and one
 * status subscription: loading replaces them and unloading lets them go. A load makes the player,
 * subscribes, waits for it to report loaded or failed, and then starts playback if asked. That
 * wait can outlast the player, so the code after it checks that the same player is still current.
 */
import {
  createAudioPlayer,
  setAudioModeAsync,
  setIsAudioActiveAsync,
  type AudioPlayer,
  type AudioStatus,
} from 'expo-audio';

import type { AudioPlayback, PlaybackStatus, Sound } from './index';

// A file that never reports loaded or failed counts as failed after this long.
const LOAD_TIMEOUT_MS = 20_000;

// expo-audio reports seconds.
const toStatus = (status: AudioStatus): PlaybackStatus => ({
  isLoaded: status.isLoaded,
  durationMillis: Math.round((Number.isFinite(status.duration) ? status.duration : 0) * 1000),
  positionMillis: Math.round((status.currentTime || 0) * 1000),
  isPlaying: status.playing,
  didJustFinish: status.didJustFinish,
});

/**
 * Settles on the first of a status with an error, a loaded status, or the timeout.
 */
function waitUntilLoaded(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Drops the timer and the subscription together, so neither outlives the wait whichever of
    // them ended it.
    const done = (error?: Error) => {
      clearTimeout(timer);
      subscription.remove();
      if (error) reject(error);
      else resolve();
    };
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error) done(new Error(status.error));
      else if (status.isLoaded) done();
    });
    const timer = setTimeout(() => done(new Error('the sound did not load')), LOAD_TIMEOUT_MS);
  });
}

function expoSound(): Sound {
  let player: AudioPlayer | null = null;
  let listener: ((status: PlaybackStatus) => void) | null = null;
  let subscription: { remove(): void } | null = null;
  // Can be called repeatedly, since both fields are null after the first time. The listener is
  // kept, so one set before a load hears the new player.
  const release = () => {
    subscription?.remove();
    subscription = null;
    player?.remove();
    player = null;
  };
  return {
    setOnPlaybackStatusUpdate(next) {
      listener = next;
    },
    async loadAsync(uri, options = {}) {
      release();
      const made = createAudioPlayer({ uri }, { updateInterval: 250 });
      player = made;
      subscription = made.addListener('playbackStatusUpdate', (status) => {
        // Statuses with an error are withheld from the listener; during a load they reach the
        // caller as the rejection.
        if (!status.error) listener?.(toStatus(status));
      });
      try {
        await waitUntilLoaded(made);
      } catch (error) {
        // A newer load may have put its own player here during the wait, and that one must not be
        // removed.
        if (player === made) release();
        throw error;
      }
      // An unload during the wait leaves no current player, so nothing starts playing.
      if (options.shouldPlay && player === made) made.play();
    },
    async playAsync() {
      player?.play();
    },
    async pauseAsync() {
      player?.pause();
    },
    async stopAsync() {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
    async unloadAsync() {
      listener = null;
      release();
    },
  };
}

/** expo-audio, on the phone and in its browser build (an HTML audio element there). */
export const expoAudioPlayback: AudioPlayback = {
  setIsEnabledAsync: (enabled) => setIsAudioActiveAsync(enabled),
  setAudioModeAsync: (mode) =>
    setAudioModeAsync({
      playsInSilentMode: mode.playsInSilentMode,
      allowsRecording: mode.allowsRecording,
      interruptionMode: mode.doNotMix ? 'doNotMix' : 'mixWithOthers',
    }),
  createSound: expoSound,
};
