import { action, makeObservable, observableShallow } from 'mobx';
import { platform } from '../platform/platform';
import { registry } from '../registry';
import { readStored, STORED, type StoredKey, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';

/** Writers and feed sites the user chose not to see; kept on the phone only. */
export class CommunityService {
  blockUserList: string[] = [];
  blockSiteList: string[] = [];

  constructor() {
    makeObservable(this, {
      blockUserList: observableShallow,
      blockSiteList: observableShallow,
      getConfig: action,
      addBlockUser: action,
      removeBlockUser: action,
      addBlockGlancioSite: action,
      removeBlockGlancioSite: action,
    });
    this.getConfig();
  }

  getConfig(): void {
    // Each list on its own: a broken user list must not hide the blocked sites, nor the other way round.
    this.blockUserList = readList(STORED.blockedUsers);
    this.blockSiteList = readList(STORED.blockedSites);
  }

  async addBlockUser(name: string): Promise<void> {
    this.blockUserList.push(name);
    await writeStored(platform().store, STORED.blockedUsers, [...this.blockUserList]);
  }

  async removeBlockUser(name: string): Promise<void> {
    const index = this.blockUserList.indexOf(name);
    if (index >= 0) this.blockUserList.splice(index, 1);
    void writeStored(platform().store, STORED.blockedUsers, [...this.blockUserList]).catch(
      logFailure('storing the blocked users'),
    );
  }

  addBlockGlancioSite(site: string): void {
    if (this.blockSiteList.includes(site)) return;
    this.blockSiteList.push(site);
    void writeStored(platform().store, STORED.blockedSites, [...this.blockSiteList]).catch(
      logFailure('storing the blocked sites'),
    );
  }

  removeBlockGlancioSite(site: string): void {
    const index = this.blockSiteList.indexOf(site);
    if (index < 0) return;
    this.blockSiteList.splice(index, 1);
    void writeStored(platform().store, STORED.blockedSites, [...this.blockSiteList]).catch(
      logFailure('storing the blocked sites'),
    );
  }

  isBlockGlancioSite(site: string): boolean {
    return this.blockSiteList.includes(site);
  }
}

/** The stored list, written as empty on a fresh install; a value that is not a list of texts reads as empty. */
function readList(key: StoredKey<string[]>): string[] {
  const store = platform().store;
  if (!store.has(key.name)) void writeStored(store, key, []).catch(logFailure('storing an empty block list'));
  return readStored(store, key) ?? [];
}

// Registered lazily, with the module: it loads with the first screen that needs it, never before the first menu.
registry.lazyPut(CommunityService, () => new CommunityService());
