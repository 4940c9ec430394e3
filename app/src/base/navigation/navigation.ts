import { action, makeObservable, observableShallow } from 'mobx';
import type { ComponentType, ReactNode } from 'react';
import { focusedControl } from './focus_return';
import type { EntryState, HistoryPort } from './history_port';

export interface ScreenRoute {
  /** The screen's own address on the web. */
  path: string;
  /** The screen it is opened from, when that is not the home: a reload rebuilds the stack below it. */
  parent?: string;
  /** The screen's module: every screen but the home loads on demand. */
  load(): Promise<{ default: ComponentType }>;
}

interface Entry {
  key: number;
  /** Set when the entry is left; what its opener receives. */
  result?: unknown;
  closed(result: unknown): void;
  /** The control that had focus when the entry opened: it gets focus back when the entry closes. */
  opener?: HTMLElement;
}

export interface ScreenEntry extends Entry {
  kind: 'screen';
  name: string;
  /** The title its bar shows, once drawn: the document title while it is on top. */
  title?: string;
  /** Set once focus has moved to its heading, so that it moves there only when the screen opens. */
  entered?: boolean;
}

/** A sheet or dialog over the screens: back closes it, but it has no address of its own. */
export interface OverlayEntry extends Entry {
  kind: 'overlay';
  render(close: (result?: unknown) => void): ReactNode;
}

export type StackEntry = ScreenEntry | OverlayEntry;

/**
 * The stack of screens, sheets and dialogs over the home, kept in step with the session history: the browser's
 * back, the phone's back button and the app's own close buttons all leave the top entry through the history.
 */
export class Navigation {
  entries: StackEntry[] = [];
  private history: HistoryPort | undefined;
  private routes: Record<string, ScreenRoute> = {};
  private nextKey = 1;
  /** Entries have closed and focus has not been given back yet: to this opener (none when it is unknown). */
  private focusReturn: { opener?: HTMLElement } | undefined;

  constructor() {
    makeObservable<Navigation, 'moveTo' | 'pushEntry'>(this, {
      entries: observableShallow,
      moveTo: action,
      pushEntry: action,
    });
  }

  /** Takes over the history, reopening the screens that the current address names (a reload). */
  start(history: HistoryPort, routes: Record<string, ScreenRoute>): void {
    this.history = history;
    this.routes = routes;
    this.entries = [];
    history.listen((state) => this.moveTo(state ?? { depth: 0 }));
    const chain = this.chainOf(history.location().split('?')[0]);
    history.replace({ depth: 0 }, '/');
    for (const name of chain) this.pushEntry(this.screenEntry(name, () => {}));
  }

  route(name: string): ScreenRoute {
    const route = this.routes[name];
    if (!route) throw new Error(`no screen named ${name}`);
    return route;
  }

  /** Opens a screen; resolves when it has been closed. */
  open(name: string): Promise<void> {
    this.route(name);
    return new Promise((resolve) => this.pushEntry(this.screenEntry(name, () => resolve())));
  }

  /** Shows a sheet or dialog; resolves with what it was closed with (undefined when backed out of). */
  openOverlay<T>(render: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.pushEntry({
        kind: 'overlay',
        key: this.nextKey++,
        render: (close) => render(close as (result?: T) => void),
        closed: (result) => resolve(result as T | undefined),
      });
    });
  }

  /** Leaves the top entry, handing its opener `result`. */
  close(entry: StackEntry, result?: unknown): void {
    if (this.entries[this.entries.length - 1] !== entry) return;
    entry.result = result;
    this.history?.back();
  }

  /** The screen on top of the stack, below any sheets and dialogs; undefined on the home. */
  topScreen(): ScreenEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind === 'screen') return entry;
    }
    return undefined;
  }

  /** Once after entries have closed: whom focus goes back to (undefined inside when the opener is unknown). */
  takeFocusReturn(): { opener?: HTMLElement } | undefined {
    const pending = this.focusReturn;
    this.focusReturn = undefined;
    return pending;
  }

  /** Leaves the top entry; false when the home is on top. */
  back(): boolean {
    if (this.entries.length === 0) return false;
    this.history?.back();
    return true;
  }

  private screenEntry(name: string, closed: () => void): ScreenEntry {
    return { kind: 'screen', key: this.nextKey++, name, closed };
  }

  private pushEntry(entry: StackEntry): void {
    // Opened right after another entry closed, before focus went back: it is the same control's.
    entry.opener = this.focusReturn ? this.focusReturn.opener : focusedControl();
    this.focusReturn = undefined;
    this.entries.push(entry);
    const url = entry.kind === 'screen' ? this.route(entry.name).path : this.history?.location();
    const state: EntryState = { depth: this.entries.length, overlay: entry.kind === 'overlay' };
    this.history?.push(state, url ?? '/');
  }

  private moveTo({ depth, overlay }: EntryState): void {
    while (this.entries.length > depth) {
      const entry = this.entries.pop()!;
      this.focusReturn = { opener: entry.opener };
      entry.closed(entry.result);
    }
    // A move forward again: reopen the screen of that address; an overlay cannot come back.
    if (depth > this.entries.length) {
      const name = this.nameOf(this.history?.location().split('?')[0] ?? '/');
      if (depth === this.entries.length + 1 && name && !overlay)
        this.entries.push(this.screenEntry(name, () => {}));
      else this.history?.back();
    }
  }

  private nameOf(path: string): string | undefined {
    return Object.keys(this.routes).find((name) => this.routes[name].path === path);
  }

  private chainOf(path: string): string[] {
    const chain: string[] = [];
    for (let name = this.nameOf(path); name && chain.length < 10; name = this.routes[name].parent) {
      chain.unshift(name);
    }
    return chain;
  }
}

export const navigation = new Navigation();
