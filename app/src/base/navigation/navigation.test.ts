/*
 * Runs Navigation on an in-memory history and checks that the stack and the address stay in step.
 * Closing goes through the history: back or close steps it back, MemoryHistory reports the move
 * synchronously, and moveTo pops the entry and resolves its opener's promise. Names and addresses
 * can therefore be checked at once, while promise callbacks need an await first.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from './history_port';
import { Navigation, type ScreenRoute } from './navigation';

const screen = (path: string, parent?: string): ScreenRoute => ({
  path,
  parent,
  load: async () => ({ default: () => null }),
});

const ROUTES = {
  hub: screen('/hub'),
  alarms: screen('/hub/alarms', 'hub'),
  terms: screen('/terms'),
};

function started(url = '/') {
  const history = new MemoryHistory(url);
  const navigation = new Navigation();
  navigation.start(history, ROUTES);
  const names = () => navigation.entries.map((e) => (e.kind === 'screen' ? e.name : 'overlay'));
  return { history, navigation, names };
}

describe('the screen stack', () => {
  it('gives each screen its address and resolves the opener when back closes it', async () => {
    const { history, navigation, names } = started();
    let closed = false;
    // Not awaited, because the promise resolves only once the screen has closed.
    void navigation.open('hub').then(() => (closed = true));
    void navigation.open('alarms');
    expect(names()).toEqual(['hub', 'alarms']);
    expect(history.location()).toBe('/hub/alarms');
    history.back();
    expect(names()).toEqual(['hub']);
    expect(history.location()).toBe('/hub');
    // Gives a pending callback its turn; without it, closed would be false here even if popping
    // alarms had wrongly resolved the promise of hub.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(navigation.back()).toBe(true);
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(history.location()).toBe('/');
  });

  it('closes an overlay before the screen under it, handing its result to the opener', async () => {
    const { history, navigation, names } = started();
    void navigation.open('hub');
    const answer = navigation.openOverlay<string>(() => null);
    expect(names()).toEqual(['hub', 'overlay']);
    expect(history.location()).toBe('/hub');
    // The result is kept on the entry, and moveTo hands it over when the history step pops that
    // entry.
    navigation.close(navigation.entries[1], 'yes');
    expect(await answer).toBe('yes');
    expect(names()).toEqual(['hub']);
  });

  it('answers undefined for an overlay left with back', async () => {
    const { navigation } = started();
    const answer = navigation.openOverlay<boolean>(() => null);
    navigation.back();
    expect(await answer).toBeUndefined();
  });

  it('does nothing on the home: back reports that nothing was closed', () => {
    const { history, navigation } = started();
    expect(navigation.back()).toBe(false);
    expect(history.index).toBe(0);
  });

  it('ignores a close of an entry that is not on top', () => {
    const { navigation, names } = started();
    void navigation.open('hub');
    void navigation.open('alarms');
    // The entry at index 0 is hub, below alarms; a step back here would pop alarms instead, so
    // close returns without touching the history.
    navigation.close(navigation.entries[0]);
    expect(names()).toEqual(['hub', 'alarms']);
  });

  it.each([
    ['/hub/alarms', ['hub', 'alarms']],
    ['/terms', ['terms']],
    ['/nowhere', []],
    ['/', []],
  ])('rebuilds the stack of a reload at %s, so that back leads home', (url, expected) => {
    const { history, names } = started(url);
    expect(names()).toEqual(expected);
    // Start turns the current entry into the home and pushes the chain on it: /hub/alarms gives /,
    // /hub, /hub/alarms, so two steps back reach the home. An unknown path has an empty chain and
    // leaves just /.
    expect(history.location()).toBe(expected.length ? url : '/');
    for (let i = 0; i < expected.length; i++) history.back();
    expect(names()).toEqual([]);
    expect(history.location()).toBe('/');
  });

  it('reopens a screen on a move forward, but not an overlay', () => {
    const { history, navigation, names } = started();
    void navigation.open('hub');
    history.back();
    history.go(1);
    expect(names()).toEqual(['hub']);
    void navigation.openOverlay(() => null);
    history.back();
    // The entry moved to has depth 2 and the overlay mark while the stack holds one screen, so
    // moveTo steps back again and the address stays that of hub.
    history.go(1);
    expect(names()).toEqual(['hub']);
    expect(history.location()).toBe('/hub');
  });

  it('hands an entry opened right after another closed the opener of the one that closed', () => {
    const { history, navigation } = started();
    const title = document.body.appendChild(document.createElement('button'));
    title.focus();
    void navigation.openOverlay(() => null);
    expect(navigation.entries[0].opener).toBe(title);
    // The sheet's own button had focus when it led on, and goes with the sheet.
    const inSheet = document.body.appendChild(document.createElement('button'));
    inSheet.focus();
    history.back();
    // Focus is still on the sheet's button, so reading the focused control now would record one
    // that is about to go. The opener left pending by the closed overlay is used instead.
    void navigation.open('hub');
    expect(navigation.entries[0].opener).toBe(title);
    // Opening hub used up the pending return, so focus is not also sent back to the title beneath
    // the new screen.
    expect(navigation.takeFocusReturn()).toBeUndefined();
    history.back();
    expect(navigation.takeFocusReturn()).toEqual({ opener: title });
    title.remove();
    inSheet.remove();
  });
});
