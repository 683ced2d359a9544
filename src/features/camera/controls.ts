import type { FlashMode, VideoQuality } from '../../platform/camera';
import { VIDEO_QUALITIES } from '../../platform/camera';

/** The most captures held when the opener names no usable number. */
export const DEFAULT_MAX_NUMBER = 5;
export const DEFAULT_VIDEO_QUALITY: VideoQuality = '720p';
/** A video ends by itself after this many seconds... */
export const MAX_VIDEO_SECONDS = 60;
/** ...or at this size (100 MiB). */
export const MAX_VIDEO_BYTES = 104857600;
/** How often the recording's elapsed time is read. */
export const TICK_MS = 500;

/**
 * The most captures held at once: a positive number (whole captures), else 5 (missing, 0,
 * negative, or not a number at all).
 */
export function maxCaptures(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1) return DEFAULT_MAX_NUMBER;
  return Math.floor(value);
}

/** The quality the screen starts with: the one asked for when the camera has it, else 720p. */
export function startQuality(value: unknown): VideoQuality {
  return VIDEO_QUALITIES.includes(value as VideoQuality)
    ? (value as VideoQuality)
    : DEFAULT_VIDEO_QUALITY;
}

/**
 * What the quality control shows: the common names of the sizes (1080p is "Full HD", 720p
 * "HD"); anything below them is "SD".
 */
export function qualityLabel(quality: VideoQuality): string {
  switch (quality) {
    case '2160p':
      return 'UHD';
    case '1080p':
      return 'Full HD';
    case '720p':
      return 'HD';
    default:
      return 'SD';
  }
}

/** The quality a press moves to: down one step and round; only Android offers 480p. */
export function nextQuality(quality: VideoQuality, os: string): VideoQuality {
  switch (quality) {
    case '2160p':
      return '1080p';
    case '1080p':
      return '720p';
    case '720p':
      return os === 'android' ? '480p' : '2160p';
    default:
      return '2160p';
  }
}

/** The lens switch (Ionicons). */
export const LENS_ICON = 'camera-reverse-outline';
/** The badge of a video in the strip (Ionicons). */
export const PLAY_BADGE_ICON = 'play';

/** The flash control's glyph for each mode (MaterialIcons). */
export const FLASH_ICONS: Record<FlashMode, 'flash-off' | 'flash-auto' | 'flash-on'> = {
  off: 'flash-off',
  auto: 'flash-auto',
  on: 'flash-on',
};

/** Off, auto, on, and off again. */
export function nextFlash(flash: FlashMode): FlashMode {
  if (flash === 'off') return 'auto';
  if (flash === 'auto') return 'on';
  return 'off';
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "00:07 / 01:00": the elapsed whole seconds of a recording against its limit. */
export function elapsedText(seconds: number): string {
  const limit = `${twoDigits(Math.floor(MAX_VIDEO_SECONDS / 60))}:${twoDigits(MAX_VIDEO_SECONDS % 60)}`;
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)} / ${limit}`;
}
