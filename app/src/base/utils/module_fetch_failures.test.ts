/*
 * Sends made-up rejection events to a bare `EventTarget` in place of the window and checks which
 * ones the listener takes over. Taking one over means two things at once: the event's default is
 * prevented and one warning is logged. The last three cases show that neither the type nor the
 * words suffice alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { tolerateModuleFetchFailures } from './module_fetch_failures';

/**
 * Must be cancelable: on any other event `preventDefault` does nothing, and `defaultPrevented`
 * would stay false in the handled cases.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
}

describe('unhandled rejections of modules that could not be fetched', () => {
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: http://app/assets/p-BV.js'),
      true,
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: http://app/assets/p-BV.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['another TypeError', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['an Error with the same words', new Error('Failed to fetch dynamically imported module'), false],
    ['a plain value', 'Failed to fetch dynamically imported module', false],
  ])('%s: handled %s', (_, reason, handled) => {
    // A new target for each case, so listeners of earlier cases cannot add warnings to the count.
    const target = new EventTarget();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    tolerateModuleFetchFailures(target as unknown as Window);
    const event = rejection(reason);
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(handled);
    expect(warn).toHaveBeenCalledTimes(handled ? 1 : 0);
    warn.mockRestore();
  });
});
