/*
 * Checks when a service becomes visible in the shared registry: after its asynchronous start, or
 * at its first lookup. The registry lives as long as the module, so it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registry } from './registry';

class Slow {
  ready = false;
  /**
   * Returns the instance itself, because `putAsync` registers whatever the promise resolves to.
   */
  async init(): Promise<Slow> {
    await new Promise((r) => setTimeout(r, 5));
    this.ready = true;
    return this;
  }
}
class Lazy {
  static built = 0;
  constructor() {
    Lazy.built++;
  }
}

beforeEach(() => registry.reset());

describe('registry', () => {
  it('holds an asynchronously registered service only once its init has finished', async () => {
    const pending = registry.putAsync(Slow, () => new Slow().init());
    // Looked up before `pending` is awaited, while the 5 ms timer in `init` is still running.
    expect(() => registry.find(Slow)).toThrow('Slow is not registered');
    await pending;
    expect(registry.find(Slow).ready).toBe(true);
  });

  it('builds a lazy service on its first lookup, once', () => {
    // The counter is static and `reset` does not touch it.
    Lazy.built = 0;
    registry.lazyPut(Lazy, () => new Lazy());
    expect(Lazy.built).toBe(0);
    expect(registry.find(Lazy)).toBe(registry.find(Lazy));
    expect(Lazy.built).toBe(1);
  });

  it('leaves nothing registered when init fails', async () => {
    await expect(registry.putAsync(Slow, () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(registry.isRegistered(Slow)).toBe(false);
  });
});
