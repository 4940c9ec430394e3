import { action, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { clientSettings } from '../client_settings';
import { platform } from '../platform/platform';
import { Api } from '../provider/api';
import { readStored, STORED, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import type { Restaurant } from '../vo/restaurant';
import { MEAL_HOURS, mealPosition, servingTime } from './meal_hours';

/** The kept restaurants and the selected one, stored on the device. */
export class RestaurantService {
  selectedRestaurant: Restaurant | null = null;
  restaurantList: Restaurant[] = [];
  groupMode = 0;
  readonly mealHours: readonly number[] = MEAL_HOURS;

  constructor() {
    makeObservable(this, {
      selectedRestaurant: observableRef,
      restaurantList: observableShallow,
      setSelected: action,
      addRestaurant: action,
      removeRestaurant: action,
      setRestaurantAndReorder: action,
    });
  }

  /**
   * Settles once this start's selection is known: at once when one is stored, after the backend's answer for the
   * default restaurant on a first start (also when that fails).
   */
  selectionKnown: Promise<void> = Promise.resolve();

  async init(): Promise<RestaurantService> {
    this.groupMode = 1;
    void this.load();
    return this;
  }

  /** The kept list was read or fetched in this run; until then `retryLoad` asks for it again. */
  private listLoaded = false;
  /** The load under way, which a retry joins rather than starting a second one. */
  private loading: Promise<void> | undefined;

  async load(): Promise<void> {
    const selection = this.loadSharedRestaurant();
    // Only that it has settled counts here; a failure is recorded below.
    this.selectionKnown = selection.then(settled, settled);
    this.loading = selection
      .then(() => this.loadSharedRestaurantList())
      .finally(() => {
        this.loading = undefined;
      });
    try {
      await this.loading;
    } catch (error) {
      // Nothing selected or kept yet; nothing was stored, so `retryLoad` and the next start try again.
      logFailure('loading the restaurants')(error);
    }
  }

  /** Whether the start's selection or kept list is still missing, after a backend that could not be reached. */
  get needsRetry(): boolean {
    return this.selectedRestaurant === null || !this.listLoaded;
  }

  /**
   * Asks again for what the start could not have: the default restaurant's record, then the kept list. Joins a
   * load under way; fails as the request did.
   */
  retryLoad(): Promise<void> {
    this.loading ??= this.loadMissing().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async loadMissing(): Promise<void> {
    if (!this.selectedRestaurant) await this.loadSharedRestaurant();
    if (!this.listLoaded) await this.loadSharedRestaurantList();
  }

  async loadSharedRestaurant(): Promise<void> {
    // A stored selection that cannot be read counts as absent, so the default is fetched again.
    const stored = readStored(platform().store, STORED.selectedRestaurant);
    if (stored) {
      this.setSelected(stored);
      return;
    }
    const restaurant = await Api.instance().loadRestaurant(clientSettings().defaultRestaurantGid);
    this.setSelected(restaurant);
    void writeStored(platform().store, STORED.selectedRestaurant, restaurant).catch(
      logFailure('storing the selected restaurant'),
    );
  }

  async loadSharedRestaurantList(): Promise<void> {
    const store = platform().store;
    if (store.has(STORED.restaurantList.name)) {
      // A stored list that cannot be read is an empty one.
      const list = readStored(store, STORED.restaurantList) ?? [];
      runInAction(() => {
        this.restaurantList = list;
      });
      this.listLoaded = true;
      return;
    }
    const list =
      this.groupMode === 1
        ? await Api.instance().loadRestaurantExtGrpList(clientSettings().defaultRestaurantGroup)
        : [];
    runInAction(() => {
      this.restaurantList = list;
    });
    this.listLoaded = true;
    void writeStored(store, STORED.restaurantList, list).catch(logFailure('storing the restaurant list'));
  }

  save(): void {
    const store = platform().store;
    if (this.selectedRestaurant) {
      void writeStored(store, STORED.selectedRestaurant, this.selectedRestaurant).catch(
        logFailure('storing the selected restaurant'),
      );
    }
    if (this.restaurantList.length > 0) {
      void writeStored(store, STORED.restaurantList, this.restaurantList).catch(
        logFailure('storing the restaurant list'),
      );
    }
  }

  /** Reloads the selected restaurant's record; true once the fresh record is kept, false when it could not be. */
  async updateRestaurantServerSync(): Promise<boolean> {
    const selected = this.selectedRestaurant;
    if (!selected) return false;
    try {
      const fresh = await Api.instance().loadRestaurant(selected.gid);
      // A restaurant chosen while this record was on its way stays chosen.
      if (this.selectedRestaurant?.gid !== selected.gid) return false;
      this.setSelected(fresh);
      this.save();
      return true;
    } catch {
      // The selection keeps its previous record.
      return false;
    }
  }

  addRestaurant(restaurant: Restaurant): void {
    this.selectedRestaurant = restaurant;
    if (!this.restaurantList.some((r) => r.gid === restaurant.gid)) this.restaurantList.unshift(restaurant);
    // Stored at once as well: an addition made offline must outlive the process.
    this.save();
    void this.updateRestaurantServerSync();
  }

  removeRestaurant(index: number): void {
    const restaurant = this.restaurantList[index];
    if (!restaurant || restaurant.gid === this.selectedRestaurant?.gid) return;
    this.restaurantList.splice(index, 1);
    this.save();
    // `save` leaves the stored list alone when the list is empty; the removed one must not come back.
    if (this.restaurantList.length === 0)
      void writeStored(platform().store, STORED.restaurantList, []).catch(
        logFailure('storing the emptied restaurant list'),
      );
  }

  setRestaurantAndReorder(index: number): void {
    const restaurant = this.restaurantList[index];
    if (!restaurant) return;
    this.selectedRestaurant = restaurant;
    void this.updateRestaurantServerSync();
    this.restaurantList.splice(index, 1);
    this.restaurantList.unshift(restaurant);
    this.save();
  }

  async getRestaurantListFromServer(): Promise<Restaurant[]> {
    const selected = this.selectedRestaurant;
    if (!selected) return [];
    if (this.groupMode === 1 && selected.extGrp !== undefined) {
      return Api.instance().loadRestaurantExtGrpList(selected.extGrp);
    }
    if (this.groupMode === 2 && selected.extGrp2 !== undefined) {
      return Api.instance().loadRestaurantExtGrp2List(selected.extGrp2);
    }
    return [];
  }

  /** Position in the day's meal list of the meal served around now: −1 before 03:00. */
  getCurrentTimeIndex(now: Date = new Date()): number {
    return mealPosition(now.getHours(), this.mealHours);
  }

  /** The selected restaurant's serving time of a meal, or empty text. */
  getCurrentRetaurantTime(category: string): string {
    return servingTime(this.selectedRestaurant, category);
  }

  setSelected(restaurant: Restaurant): void {
    this.selectedRestaurant = restaurant;
  }
}

function settled(): void {}
