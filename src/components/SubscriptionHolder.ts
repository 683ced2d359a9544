import { useEffect, useState } from 'react';

import type { Subscriber } from '../core/subscriber';
import { log } from '../core/utils';

/** What the holder keeps: a request object (`Subscriber`) or anything else that can be cancelled. */
export interface HeldRequest {
  unsubscribe(): void;
}

export interface RequestHolder<R extends HeldRequest = Subscriber> {
  /** Holds `request` under `name`, first cancelling the one held there before. */
  set(name: string, request: R | null | undefined): void;
  get(name: string): R | undefined;
}

function makeHolder<R extends HeldRequest>(label: string | undefined) {
  const held = new Map<string, R>();
  const holder: RequestHolder<R> = {
    set(name, request) {
      const previous = held.get(name);
      if (previous) {
        if (label !== undefined) log(`--${label}-- CLEAN: ${name}`);
        held.delete(name);
        previous.unsubscribe();
      } else if (label !== undefined) {
        log(`--${label}-- ADD: ${name}`);
      }
      if (request) held.set(name, request);
    },
    get: (name) => held.get(name),
  };
  const releaseAll = () => {
    const requests = [...held.values()];
    held.clear();
    for (const request of requests) request.unsubscribe();
  };
  return { holder, releaseAll };
}

/**
 * The screen's requests by name: a newer request under a name cancels the older one, and
 * leaving the screen cancels them all, so no answer lands on a screen that moved on.
 */
export function SubscriptionHolder<R extends HeldRequest = Subscriber>(
  options: { verbose?: string } = {},
): RequestHolder<R> {
  const [{ holder, releaseAll }] = useState(() => makeHolder<R>(options.verbose));
  useEffect(() => releaseAll, [releaseAll]);
  return holder;
}
