/*
 * Turns requested times into frames for a fast-moving caller such as a scrubber. A single loop
 * works at a time; later calls just overwrite the wanted time, which the loop picks up when the
 * current frame is done.
 */
import { useEffect, useRef } from 'react';

import { getFileSystem } from '../../platform/fileSystem';
import { getImageTools } from '../../platform/imageTools';

export type Frame = { base64: string; width: number; height: number };

/** Grabs frames one at a time: while one is made, asks made meanwhile give way to the latest. */
export function useFrames(path: string, onFrame: (frame: Frame) => void, onError: () => void) {
  const wanted = useRef<number | null>(null);
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );
  const grab = async (timeMs: number): Promise<Frame> => {
    const files = getFileSystem();
    const picture = await getImageTools().videoFrame(path, Math.round(timeMs));
    try {
      const base64 = await files.readBase64(picture.uri);
      return { base64, width: picture.width, height: picture.height };
    } finally {
      // Runs whether or not reading worked, so the picture file does not stay behind; a failed
      // deletion is ignored.
      void files.delete(picture.uri).catch(() => undefined);
    }
  };
  return (timeMs: number) => {
    wanted.current = timeMs;
    if (busy.current) return;
    busy.current = true;
    void (async () => {
      try {
        while (wanted.current !== null && live.current) {
          const next = wanted.current;
          wanted.current = null;
          const frame = await grab(next);
          // If 200 and then 300 are asked for while 100 is made, the frame for 100 is held back,
          // 200 is skipped and 300 is delivered.
          if (live.current && wanted.current === null) onFrame(frame);
        }
      } catch {
        if (live.current) onError();
      } finally {
        busy.current = false;
      }
    })();
  };
}
