import { Capacitor } from '@capacitor/core';
import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { registry } from '../registry';
import { readStored, STORED, type StoredKey, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import { RestaurantService } from './restaurant_service';

export type MealCode = 'm' | 'l' | 'd' | 'n';

interface Meal {
  code: MealCode;
  list: 'morningPushList' | 'lunchPushList' | 'dinnerPushList' | 'nightPushList';
  /** The chosen hours. */
  hours: StoredKey<string[]>;
  /** An earlier version's one switch for the meal. */
  oldSwitch: StoredKey<boolean>;
  migrationHour: string;
}

/** The four meals in their order: breakfast, lunch, dinner, night snack. */
export const MEALS: readonly Meal[] = [
  {
    code: 'm',
    list: 'morningPushList',
    hours: STORED.morningHours,
    oldSwitch: STORED.oldMorningSwitch,
    migrationHour: '0700',
  },
  {
    code: 'l',
    list: 'lunchPushList',
    hours: STORED.lunchHours,
    oldSwitch: STORED.oldLunchSwitch,
    migrationHour: '1000',
  },
  {
    code: 'd',
    list: 'dinnerPushList',
    hours: STORED.dinnerHours,
    oldSwitch: STORED.oldDinnerSwitch,
    migrationHour: '1600',
  },
  {
    code: 'n',
    list: 'nightPushList',
    hours: STORED.nightHours,
    oldSwitch: STORED.oldNightSwitch,
    migrationHour: '1900',
  },
];

type Toggle = { timeKey: string; add: boolean };

/** Menu alarms: the hours chosen per meal, and the device's push topics for the selected restaurant. */
export class PushService {
  morningPushList: string[] = [];
  lunchPushList: string[] = [];
  dinnerPushList: string[] = [];
  nightPushList: string[] = [];
  /**
   * Topic calls leave one at a time in the order they were asked for, so that a quick change back and forth
   * (a restaurant, an hour) ends subscribed as the user left it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  private permissionAsked = false;
  /** Per meal, the taps whose topic call has not answered yet, in order. */
  private readonly toggles = new Map<MealCode, Toggle[]>();

  constructor() {
    makeObservable(this, {
      morningPushList: observable,
      lunchPushList: observable,
      dinnerPushList: observable,
      nightPushList: observable,
    });
  }

  async init(backgroundHandler: () => Promise<void>): Promise<PushService> {
    await this.firebaseMessagingSetting(backgroundHandler);
    await this.initConfig();
    return this;
  }

  async firebaseMessagingSetting(backgroundHandler: () => Promise<void>): Promise<void> {
    const push = platform().push;
    // The answer is not looked at: a refusal changes nothing in the app.
    if (Capacitor.getPlatform() === 'ios') await push.requestPermission();
    await push.onForegroundMessage(() => {});
    await push.setBackgroundHandler(backgroundHandler);
  }

  async initConfig(): Promise<void> {
    await this.initMigration();
    runInAction(() => {
      for (const meal of MEALS) this[meal.list] = this.loadingPushList(meal.hours);
    });
  }

  /** Moves the one-alarm-per-meal switches of an earlier version into the hour lists, once. */
  async initMigration(): Promise<void> {
    const selected = registry.find(RestaurantService).selectedRestaurant;
    if (!selected) return;
    const store = platform().store;
    for (const meal of MEALS) {
      if (readStored(store, meal.oldSwitch) !== true) continue;
      void this.topicCall('unsubscribe', `${selected.gid}.${meal.code}`).catch(
        logFailure('leaving an earlier alarm topic'),
      );
      void store.remove(meal.oldSwitch.name).catch(logFailure('removing an earlier alarm switch'));
      void writeStored(store, meal.hours, [meal.migrationHour]).catch(
        logFailure('storing a moved alarm hour'),
      );
      void this.topicCall('subscribe', `${selected.gid}.${meal.code}.${meal.migrationHour}`).catch(
        logFailure('joining a moved alarm topic'),
      );
    }
  }

  /**
   * The stored hours under `key`; a missing list is created empty, an unreadable one reads as empty. Only items that
   * are hour keys count (the key's reader drops any other): it would be joined as a topic that no alarm is sent to.
   */
  loadingPushList(key: StoredKey<string[]>): string[] {
    const store = platform().store;
    if (!store.has(key.name)) {
      void writeStored(store, key, []).catch(logFailure('storing an empty alarm list'));
      return [];
    }
    return readStored(store, key) ?? [];
  }

  /**
   * Toggles one hour. The list changes at once, so every view shows it; it always shows the stored hours with the
   * taps still waiting for their topic call applied, so a call that fails takes its tap away again, also when
   * other taps of the same hour came after it.
   */
  async setPush(
    list: string[],
    gid: number,
    mealCode: string,
    timeKey: string,
    isChosen: boolean,
  ): Promise<void> {
    const topic = `${gid}.${mealCode}.${timeKey}`;
    if (!isChosen) void this.askPermissionOnce();
    const meal = MEALS.find((m) => m.code === mealCode);
    if (!meal) {
      // No list of ours: the caller's list alone follows the tap.
      runInAction(() => applyToggle(list, { timeKey, add: !isChosen }));
      await this.topicCall(isChosen ? 'unsubscribe' : 'subscribe', topic);
      return;
    }
    const toggle: Toggle = { timeKey, add: !isChosen };
    this.toggles.set(meal.code, [...(this.toggles.get(meal.code) ?? []), toggle]);
    this.showList(meal, list);
    try {
      await this.topicCall(isChosen ? 'unsubscribe' : 'subscribe', topic);
      const stored = this.loadingPushList(meal.hours);
      applyToggle(stored, toggle);
      await writeStored(platform().store, meal.hours, stored);
    } finally {
      this.toggles.set(
        meal.code,
        (this.toggles.get(meal.code) ?? []).filter((t) => t !== toggle),
      );
      this.showList(meal, list);
    }
  }

  /** The meal's list as stored, with the waiting taps applied; changed in place, as the screens hold it. */
  private showList(meal: Meal, list: string[]): void {
    const shown = this.loadingPushList(meal.hours);
    for (const toggle of this.toggles.get(meal.code) ?? []) applyToggle(shown, toggle);
    runInAction(() => {
      const own = this[meal.list];
      own.splice(0, own.length, ...shown);
      if (list !== own) list.splice(0, list.length, ...shown);
    });
  }

  /**
   * Android 13 and later show no notification the user has not allowed. The question comes with the first hour
   * chosen, where its reason is plain, and only while the user has not answered it; like on iOS the answer
   * changes nothing else.
   */
  private async askPermissionOnce(): Promise<void> {
    if (this.permissionAsked) return;
    this.permissionAsked = true;
    const push = platform().push;
    try {
      if ((await push.permissionState()) === 'prompt') await push.requestPermission();
    } catch (error) {
      // A refusal or a failure leaves the alarms as chosen.
      logFailure('asking for the notification permission')(error);
    }
  }

  async restaurantSubscribeFromTopic(gidText: string): Promise<void> {
    for (const topic of this.topicsOf(gidText)) await this.topicCall('subscribe', topic);
  }

  /**
   * Leaves the restaurant's topics, and those an earlier attempt failed to leave. Each is remembered in the store
   * until it has been left, so a failure (offline) is made good at the next start or change.
   */
  async restaurantUnsubscribeFromTopic(gidText: string): Promise<void> {
    const topics = [...new Set([...this.topicsToLeave(), ...this.topicsOf(gidText)])];
    // The store reads the new list at once; the first call is queued before anything asked after this one.
    const remembered = this.setTopicsToLeave(topics).catch(logFailure('remembering the topics to leave'));
    for (const topic of topics) await this.topicCall('unsubscribe', topic);
    await remembered;
  }

  /** Leaves the topics still to leave that the selected restaurant does not want; start-up runs it. */
  async leaveRememberedTopics(): Promise<void> {
    const selected = registry.find(RestaurantService).selectedRestaurant;
    const wanted = new Set(selected ? this.topicsOf(String(selected.gid)) : []);
    for (const topic of this.topicsToLeave())
      if (!wanted.has(topic)) await this.topicCall('unsubscribe', topic);
  }

  /** The restaurant's topics of every chosen hour, breakfast to night snack, each list in its order. */
  private topicsOf(gidText: string): string[] {
    return MEALS.flatMap((meal) => this[meal.list].map((key) => `${gidText}.${meal.code}.${key}`));
  }

  private topicsToLeave(): string[] {
    return readStored(platform().store, STORED.topicsToLeave) ?? [];
  }

  private async setTopicsToLeave(topics: string[]): Promise<void> {
    const store = platform().store;
    if (topics.length) await writeStored(store, STORED.topicsToLeave, [...topics].sort());
    else if (store.has(STORED.topicsToLeave.name)) await store.remove(STORED.topicsToLeave.name);
  }

  private topicCall(op: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const push = platform().push;
    const run = this.queue.then(async () => {
      await (op === 'subscribe' ? push.subscribe(topic) : push.unsubscribe(topic));
      // Left, or wanted again: either way no longer one to leave.
      const toLeave = this.topicsToLeave();
      if (toLeave.includes(topic)) await this.setTopicsToLeave(toLeave.filter((t) => t !== topic));
    });
    this.queue = run.catch(logFailure('a queued topic call'));
    return run;
  }
}

function applyToggle(list: string[], { timeKey, add }: Toggle): void {
  const index = list.indexOf(timeKey);
  if (add && index < 0) list.push(timeKey);
  if (!add && index >= 0) list.splice(index, 1);
}
