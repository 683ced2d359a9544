import type { CapturedFile, VideoQuality } from '../../platform/camera';

/** One photo or video the camera screen holds and hands back, in the order taken. */
export interface CapturedMedia {
  /** Up to nine base-36 characters; tells the captures of one visit apart. */
  id: string;
  /** A kind, not a MIME type. */
  type: 'image' | 'video';
  /** What the camera wrote; `uri` is the only field consumers read (an edit replaces it). */
  file: CapturedFile;
  /**
   * A preview picture in the cache folder: a photo's 300-pixel PNG or a video's first frame;
   * after an edit the edited picture itself, or a frame of the edited video.
   */
  thumbnailUri: string;
}

/** The parameters the camera screen is opened with. */
export interface CameraScreenParams {
  /** The opener's route name (or route key): the captures go back there. */
  parent: string;
  /** Handed to the opener together with `newMedia`. */
  parentParams?: Record<string, unknown>;
  /** Photos only: no mode control. */
  disableVideo?: boolean;
  /** Videos only: opens in video mode, no mode control. */
  disablePhoto?: boolean;
  /** The most captures held at once, photos and videos together; 5 when missing or not a positive number. */
  maxNumber?: number;
  /** The quality the screen starts with; 720p by default. */
  videoQuality?: VideoQuality;
}

/** What "Done" merges into the opener's parameters, beside `parentParams`. */
export interface CameraResult {
  newMedia: CapturedMedia[];
}
