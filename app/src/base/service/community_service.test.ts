/*
 * Checks that the two block lists stay in step with the raw store, apart from each other, and
 * observable. `open` starts a service over a given store, and `restart` starts another over a copy
 * of what the first one stored. The cases then compare the lists in memory with the stored values,
 * including stored text that does not read and a store that fails to write.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { freshApp, settle } from '../../test/services';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { CommunityService } from './community_service';

const USERS = 'CONFIG_BLOCK_USER_LIST';
const SITES = 'CONFIG_BLOCK_GLANCIO_SITE_LIST';

async function open(stored: MemoryRawStore = new MemoryRawStore()) {
  const app = await freshApp({ stored });
  const service = new CommunityService();
  // The constructor does not wait for the empty lists it writes on a fresh install; settling lets
  // those writes finish.
  await settle();
  return { app, service };
}

/** A later start on the same device. */
async function restart(app: MemoryPlatform) {
  // Copying the stored texts into a new store means that only what was written survives, not the
  // first service's memory.
  return open(new MemoryRawStore(Object.fromEntries(app.raw.texts)));
}

describe('block lists', () => {
  it('writes both lists as empty arrays on a fresh install', async () => {
    const { app, service } = await open();
    expect([service.blockUserList, service.blockSiteList]).toEqual([[], []]);
    expect([app.raw.value(USERS), app.raw.value(SITES)]).toEqual([[], []]);
  });

  it('keeps blocked writers in their order across a restart, leaving the sites alone', async () => {
    const { app, service } = await open(MemoryRawStore.withValues({ [SITES]: ['dc'] }));
    await service.addBlockUser('익명07');
    // The trailing space must survive: names are stored as given, without trimming.
    await service.addBlockUser('Kim ');
    expect(app.raw.value(USERS)).toEqual(['익명07', 'Kim ']);
    const again = (await restart(app)).service;
    expect(again.blockUserList).toEqual(['익명07', 'Kim ']);
    expect(again.blockSiteList).toEqual(['dc']);
  });

  it('removes the first occurrence of a writer only', async () => {
    // `addBlockUser` does not check for duplicates, so a name can stand in the list twice;
    // removing `a` takes index 0 and leaves `b`, `a`.
    const { app, service } = await open(MemoryRawStore.withValues({ [USERS]: ['a', 'b', 'a'] }));
    await service.removeBlockUser('a');
    // `removeBlockUser` resolves without waiting for its write, so the store is read only after
    // settling.
    await settle();
    expect(service.blockUserList).toEqual(['b', 'a']);
    expect(app.raw.value(USERS)).toEqual(['b', 'a']);
  });

  it('blocks a site once and unblocks it, leaving the users alone', async () => {
    const { app, service } = await open(MemoryRawStore.withValues({ [USERS]: ['익명07'] }));
    service.addBlockGlancioSite('clien');
    service.addBlockGlancioSite('clien');
    service.addBlockGlancioSite('ruliweb');
    await settle();
    expect(app.raw.value(SITES)).toEqual(['clien', 'ruliweb']);
    expect([service.isBlockGlancioSite('clien'), service.isBlockGlancioSite('dc')]).toEqual([true, false]);
    // Removing a site that is not in the list returns before the write, so the count must not
    // move.
    const writes = app.raw.writes.length;
    service.removeBlockGlancioSite('dc');
    expect(app.raw.writes.length).toBe(writes);
    service.removeBlockGlancioSite('clien');
    await settle();
    expect((await restart(app)).service.blockSiteList).toEqual(['ruliweb']);
    expect(app.raw.value(USERS)).toEqual(['익명07']);
  });

  it('tells its observers about every change', async () => {
    const { service } = await open();
    const seen: string[][] = [];
    const stop = autorun(() => seen.push([...service.blockUserList, ...service.blockSiteList]));
    await service.addBlockUser('w');
    service.addBlockGlancioSite('s');
    await service.removeBlockUser('w');
    stop();
    // The first entry is the autorun's immediate run; each change then adds one entry, as the push
    // or splice runs inside an action.
    expect(seen).toEqual([[], ['w'], ['w', 's'], ['s']]);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['text that is not JSON', '[oops'],
    ['a list with a number', '["a",2]'],
  ])('starts with no blocked users over %s, keeping it until the next change', async (_, text) => {
    const { app, service } = await open(new MemoryRawStore({ [USERS]: text, [SITES]: '["dc"]' }));
    expect(service.blockUserList).toEqual([]);
    expect(service.blockSiteList).toEqual(['dc']);
    // The key exists, so start-up does not write an empty list over it; the text is replaced only
    // by the first change.
    expect(app.raw.texts.get(USERS)).toBe(text);
    await service.addBlockUser('w');
    expect(app.raw.value(USERS)).toEqual(['w']);
  });

  it('keeps the change in memory when the store cannot write', async () => {
    const { app, service } = await open();
    app.raw.failWrites = true;
    service.addBlockGlancioSite('dc');
    // Both lists change before their write starts. `addBlockUser` awaits the write and passes the
    // failure on, while `addBlockGlancioSite` only logs it.
    await expect(service.addBlockUser('w')).rejects.toThrow('store write failed');
    expect([service.blockUserList, service.blockSiteList]).toEqual([['w'], ['dc']]);
  });
});
