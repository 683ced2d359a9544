import { useEffect } from 'react';

/**
 * Runs the routine once, after the screen first shows. A clean-up routine it returns runs
 * when the screen goes away; anything else it returns (an async routine's promise) is ignored.
 */
export function useRunOnMount(routine: () => unknown): void {
  useEffect(() => {
    const cleanup = routine();
    return typeof cleanup === 'function' ? (cleanup as () => void) : undefined;
    // Once per screen: later renders' routines are not run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The name screens call it by. */
export const runOnMount = useRunOnMount;
