/** The state the app keeps on each of its history entries: how many screens and overlays lie above the home. */
export interface EntryState {
  depth: number;
  overlay?: boolean;
}

/** The browser's session history as the navigator needs it. */
export interface HistoryPort {
  /** The current address's path and query. */
  location(): string;
  push(state: EntryState, url: string): void;
  replace(state: EntryState, url: string): void;
  back(): void;
  /** Called after every back or forward move, with the state of the entry moved to. */
  listen(onMove: (state: EntryState | undefined) => void): void;
}

function entryState(value: unknown): EntryState | undefined {
  const { depth, overlay } = (value ?? {}) as { depth?: unknown; overlay?: unknown };
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return undefined;
  return { depth, overlay: overlay === true };
}

export class BrowserHistory implements HistoryPort {
  location(): string {
    return window.location.pathname + window.location.search;
  }

  push(state: EntryState, url: string): void {
    window.history.pushState(state, '', url);
  }

  replace(state: EntryState, url: string): void {
    window.history.replaceState(state, '', url);
  }

  back(): void {
    window.history.back();
  }

  listen(onMove: (state: EntryState | undefined) => void): void {
    window.addEventListener('popstate', (event) => onMove(entryState(event.state)));
  }
}

/** Session history in memory for tests: moves are reported at once. */
export class MemoryHistory implements HistoryPort {
  readonly entries: { state: EntryState; url: string }[];
  index = 0;
  private listeners: ((state: EntryState | undefined) => void)[] = [];

  constructor(url = '/') {
    this.entries = [{ state: { depth: 0 }, url }];
  }

  location(): string {
    return this.entries[this.index].url;
  }

  push(state: EntryState, url: string): void {
    this.entries.splice(this.index + 1, Infinity, { state, url });
    this.index++;
  }

  replace(state: EntryState, url: string): void {
    this.entries[this.index] = { state, url };
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    const index = this.index + delta;
    if (index < 0 || index >= this.entries.length) return;
    this.index = index;
    for (const listener of this.listeners) listener(this.entries[index].state);
  }

  listen(onMove: (state: EntryState | undefined) => void): void {
    this.listeners.push(onMove);
  }
}
