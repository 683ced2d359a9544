import { useState } from 'react';

/**
 * A guard for one run at a time: the flag is set in the press itself, so a second tap before
 * the next render finds it (state alone would come a render late). The same guard for the
 * component's whole life, so effects may depend on it.
 */
export function useSinglePress() {
  const [guard] = useState(() => {
    let running = false;
    return {
      /** False when a run is under way; otherwise starts one. */
      begin: () => {
        if (running) return false;
        running = true;
        return true;
      },
      end: () => {
        running = false;
      },
      /** A run is under way. */
      running: () => running,
    };
  });
  return guard;
}
