import { useRef } from 'react';

/**
 * A guard for one run at a time: the flag is set in the press itself, so a second tap before
 * the next render finds it (state alone would come a render late).
 */
export function useSinglePress() {
  const running = useRef(false);
  return {
    /** False when a run is under way; otherwise starts one. */
    begin: () => {
      if (running.current) return false;
      running.current = true;
      return true;
    },
    end: () => {
      running.current = false;
    },
    /** A run is under way. */
    running: () => running.current,
  };
}
