/*
 * Checks that a slot read before its install throws an error naming the facility, and afterwards
 * returns the installed object.
 */
import { platformSlot } from '../slot';

describe('platformSlot', () => {
  it('names the facility when it is used before being installed', () => {
    const slot = platformSlot<{ ping(): string }>('pinger');
    expect(() => slot.get()).toThrow('platform facility "pinger" is not installed');
    slot.install({ ping: () => 'pong' });
    expect(slot.get().ping()).toBe('pong');
  });
});
