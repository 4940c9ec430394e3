import { type IObservableArray, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { clientSettings } from '../client_settings';
import { platform } from '../platform/platform';
import { Api } from '../provider/api';
import { registry } from '../registry';
import { STORED_FAMILIES } from '../stored_keys';
import { asArray, parseJson } from '../utils/json_reader';
import { logFailure } from '../utils/log_failure';
import { messageBars } from '../utils/message_bar';
import type { Restaurant } from '../vo/restaurant';
import { BusSchedule } from './model/bus_schedule';

const BUS_SCHEDULES = STORED_FAMILIES.busSchedules;

/** The kinds of timetable list the bus screens show. */
export const BusListType = { bookmark: 'bookmark', gowork: 'gowork', gohome: 'gohome' } as const;
export type BusListType = (typeof BusListType)[keyof typeof BusListType];

/** The bus timetables of one restaurant: downloaded once, then kept on the device with their bookmarks. */
export class BusService {
  readonly host = clientSettings().objectStoreUrl;
  restaurant: Restaurant | undefined;
  scheduleList: BusSchedule[] = [];

  constructor() {
    makeObservable(this, { restaurant: observableRef, scheduleList: observableRef });
  }

  setRestaurant(restaurant: Restaurant): void {
    runInAction(() => {
      this.restaurant = restaurant;
    });
    void this.load().catch(logFailure('loading the bus timetables'));
  }

  async load(): Promise<void> {
    const { gid } = this.requireRestaurant();
    this.setList([]);
    const key = this.getBusDataKey(gid);
    const store = platform().store;
    if (store.has(key)) {
      // A stored value that cannot be read stays as it is; the list stays empty.
      this.setList(BUS_SCHEDULES.read(store.getJson(key)).map(BusSchedule.fromJson));
      return;
    }
    const text = await this.downloadBusData(gid);
    // A second load of the same restaurant (a fresh record) stored its copy meanwhile, perhaps with a bookmark
    // already set on it: that copy stays.
    if (store.has(key)) {
      if (this.restaurant?.gid === gid)
        this.setList(BUS_SCHEDULES.read(store.getJson(key)).map(BusSchedule.fromJson));
      return;
    }
    let list: BusSchedule[];
    try {
      list = asArray(parseJson(text), 'bus file').map(BusSchedule.fromJson);
    } catch {
      // Nothing stored, so the next load downloads again.
      if (this.restaurant?.gid === gid) this.setList([]);
      return;
    }
    void store
      .setJson(key, BUS_SCHEDULES.write(list.map((s) => s.toJson())))
      .catch(logFailure('storing the bus timetables'));
    // The restaurant changed while the file was on its way: its load decides what is shown.
    if (this.restaurant?.gid === gid) this.setList(list);
  }

  /** The bus file's text, or "" after a failure, which the user is told about. */
  async downloadBusData(gid: number): Promise<string> {
    try {
      return await Api.instance().loadBusFile(gid);
    } catch {
      messageBars.show({ title: '버스정보 가져오기', message: '실패', tone: 'failure' });
      return '';
    }
  }

  async save(): Promise<void> {
    const { gid } = this.requireRestaurant();
    void platform()
      .store.setJson(this.getBusDataKey(gid), BUS_SCHEDULES.write(this.scheduleList.map((s) => s.toJson())))
      .catch(logFailure('storing the bus bookmarks'));
  }

  /**
   * Persists a bookmark the caller has just flipped on one of `scheduleList`. The list may have been loaded again
   * while the timetable was open (a fresh record of the same restaurant): the flip then moves to the same timetable
   * of the list now shown, or the save would write the list without it.
   */
  async setBookmark(flipped?: BusSchedule): Promise<void> {
    if (flipped && !this.scheduleList.includes(flipped)) {
      const same = this.scheduleList.find((s) => s.sameTimetable(flipped));
      if (same) same.bookmark = flipped.bookmark;
    }
    await this.save();
    this.setList([...this.scheduleList]);
  }

  /**
   * Downloads a restaurant's timetables again and puts them in place of the stored copy, but only once they have
   * arrived and read as timetables: offline, or with a broken file, the stored copy stays. Each bookmark moves to the
   * same timetable of the fresh file (`BusSchedule.sameTimetable`). The fresh list, or undefined when none arrived.
   */
  async refresh(restaurant: Restaurant): Promise<BusSchedule[] | undefined> {
    const { gid } = restaurant;
    let fresh: BusSchedule[];
    try {
      fresh = asArray(parseJson(await Api.instance().loadBusFile(gid)), 'bus file').map(BusSchedule.fromJson);
    } catch (error) {
      logFailure('downloading the bus timetables again')(error);
      return undefined;
    }
    const key = this.getBusDataKey(gid);
    const store = platform().store;
    const kept =
      this.restaurant?.gid === gid && this.scheduleList.length > 0 ? this.scheduleList : this.storedList(key);
    const bookmarked = kept.filter((s) => s.bookmark);
    for (const schedule of fresh) schedule.bookmark = bookmarked.some((b) => b.sameTimetable(schedule));
    await store.setJson(
      key,
      fresh.map((s) => s.toJson()),
    );
    if (this.restaurant?.gid === gid) this.setList(fresh);
    return fresh;
  }

  /** The stored copy under `key`; none when there is none or it cannot be read. */
  private storedList(key: string): BusSchedule[] {
    const store = platform().store;
    if (!store.has(key)) return [];
    try {
      return asArray(store.getJson(key), 'stored bus schedules').map(BusSchedule.fromJson);
    } catch (error) {
      logFailure('reading the stored bus timetables')(error);
      return [];
    }
  }

  resetBusData(): void {
    const { gid } = this.requireRestaurant();
    void platform().store.remove(this.getBusDataKey(gid)).catch(logFailure('forgetting the bus timetables'));
  }

  getBusDataKey(gid: number): string {
    return BUS_SCHEDULES.nameOf(gid);
  }

  /** A snapshot of the timetables of one kind, in file order. */
  getBusScheduleList(type: BusListType): IObservableArray<BusSchedule> {
    const matches: Record<BusListType, (s: BusSchedule) => boolean> = {
      bookmark: (s) => s.bookmark,
      gowork: (s) => s.gowork,
      gohome: (s) => !s.gowork,
    };
    return observable.array(this.scheduleList.filter(matches[type]), { deep: false });
  }

  private setList(list: BusSchedule[]): void {
    runInAction(() => {
      this.scheduleList = list;
    });
  }

  private requireRestaurant(): Restaurant {
    if (!this.restaurant) throw new Error('no restaurant for the bus timetables');
    return this.restaurant;
  }
}

let shownSchedule: BusSchedule | undefined;

/** Hands the timetable screen the very object of `scheduleList` it is to show. */
export function showBusSchedule(schedule: BusSchedule): void {
  shownSchedule = schedule;
}

/** The timetable the screen shows; gone after a reload, when the screen falls back to the hub. */
export function shownBusSchedule(): BusSchedule | undefined {
  return shownSchedule;
}

// Registered lazily, with the module: it loads with the first screen that needs it, never before the first menu.
registry.lazyPut(BusService, () => new BusService());
