import type { PluginListenerHandle } from '@capacitor/core';

/** A plugin's `addListener`/`notifyListeners`, as `Plugin.java` and `CAPPlugin` keep them: by event name. */
export class Listeners {
  private readonly byEvent = new Map<string, Set<(data: never) => void>>();

  add(eventName: string, listener: (data: never) => void): Promise<PluginListenerHandle> {
    let set = this.byEvent.get(eventName);
    if (!set) {
      set = new Set();
      this.byEvent.set(eventName, set);
    }
    // A Set keeps a function once: the same listener added twice runs once per event, and either
    // handle removes it.
    set.add(listener);
    const remove = async () => {
      set.delete(listener);
    };
    return Promise.resolve({ remove });
  }

  notify(eventName: string, data: unknown = {}): void {
    for (const listener of this.byEvent.get(eventName) ?? []) (listener as (data: unknown) => void)(data);
  }

  count(eventName: string): number {
    return this.byEvent.get(eventName)?.size ?? 0;
  }
}
