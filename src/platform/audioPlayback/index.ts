import { platformSlot } from '../slot';

/** What the platform reports while a sound plays, in milliseconds. */
export interface PlaybackStatus {
  isLoaded: boolean;
  durationMillis: number;
  positionMillis: number;
  isPlaying: boolean;
  didJustFinish: boolean;
}

/** The audio session: the settings that concern iOS are kept for it; Android takes the rest. */
export interface AudioModeSettings {
  playsInSilentMode: boolean;
  allowsRecording: boolean;
  /** Other apps' audio stops while this plays. */
  doNotMix: boolean;
}

/** One sound: made empty, loaded once from a file, played, paused, stopped and let go. */
export interface Sound {
  /** The listener of status reports; null stops them. */
  setOnPlaybackStatusUpdate(listener: ((status: PlaybackStatus) => void) | null): void;
  /** Loads the file, starting playback once loaded with `shouldPlay`; rejects when it cannot load. */
  loadAsync(uri: string, options?: { shouldPlay?: boolean }): Promise<void>;
  playAsync(): Promise<void>;
  pauseAsync(): Promise<void>;
  /** Pauses and goes back to the start. */
  stopAsync(): Promise<void>;
  /** Lets the platform's player go; the sound can't be used again. */
  unloadAsync(): Promise<void>;
}

export interface AudioPlayback {
  /** Switches the app's audio on or off. */
  setIsEnabledAsync(enabled: boolean): Promise<void>;
  setAudioModeAsync(mode: AudioModeSettings): Promise<void>;
  createSound(): Sound;
}

export const audioPlaybackSlot = platformSlot<AudioPlayback>('audioPlayback');

export const getAudioPlayback = (): AudioPlayback => audioPlaybackSlot.get();
