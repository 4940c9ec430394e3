import { lightFormat } from 'date-fns';
import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform/platform';
import { UnseApi } from '../provider/unse_api';
import { registry } from '../registry';
import type { TodayUnse } from '../screen/unse/today_unse';
import { readStored, STORED, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';

const KEYS = {
  yyyymmdd: STORED.unseBirthDate,
  hhmm: STORED.unseBirthHour,
  gender: STORED.unseGender,
} as const;
type Input = keyof typeof KEYS;

/** The input of a fresh install. */
function inputDefault(name: Input): string {
  return KEYS[name].default ?? '';
}

export interface UnseTime {
  /** The label shown. */
  k: string;
  /** The hour code sent to the fortune server. */
  v: string;
}

/** The birth hour choices: "모름", then the twelve two-hour periods, each by a code inside it. */
const UNSE_TIME_LIST: readonly UnseTime[] = [
  { k: '모름', v: '0000' },
  { k: '子 (23:30 ~ 01:29)', v: '0100' },
  { k: ' 丑 (01:30 ~ 03:29)', v: '0200' },
  { k: ' 寅 (03:30 ~ 05:29)', v: '0400' },
  { k: ' 卯 (05:30 ~ 07:29)', v: '0600' },
  { k: ' 辰 (07:30 ~ 09:29)', v: '0800' },
  { k: ' 巳 (09:30 ~ 11:29)', v: '1000' },
  { k: ' 午 (11:30 ~ 13:29)', v: '1200' },
  { k: ' 未 (13:30 ~ 15:29)', v: '1400' },
  { k: ' 申 (15:30 ~ 17:29)', v: '1600' },
  { k: ' 酉 (17:30 ~ 19:29)', v: '1800' },
  { k: ' 戌 (19:30 ~ 21:29)', v: '2000' },
  { k: ' 亥 (21:30 ~ 23:29)', v: '2200' },
];

/** A rating's icon: the help icon, or a face of the regular Font Awesome 5 style by its code point. */
export type UnseRatingIcon =
  { kind: 'help'; color: string } | { kind: 'faRegular'; codePoint: number; size: number; color: string };

const RATING_FACES: Record<number, number> = { 1: 0xf567, 2: 0xf5b3, 3: 0xf11a, 4: 0xf582, 5: 0xf587 };

/** The fortune inputs, kept on the device, and today's fortunes, kept in memory for the run. */
export class UnseService {
  unseYYYYMMDD = inputDefault('yyyymmdd');
  unseHHMM = inputDefault('hhmm');
  unseGENDER = inputDefault('gender');
  readonly genderList: readonly string[] = ['남자', '여자'];
  readonly timeList = UNSE_TIME_LIST;
  private readonly _todayUnse = new Map<string, TodayUnse>();

  constructor() {
    makeObservable(this, {
      unseYYYYMMDD: observable,
      unseHHMM: observable,
      unseGENDER: observable,
      getConig: action,
      setUnseYYYYMMDD: action,
      setUnseHHMM: action,
      setUnseGENDER: action,
      resetUnse: action,
    });
    this.getConig();
  }

  getConig(): void {
    const store = platform().store;
    for (const name of Object.keys(KEYS) as Input[]) {
      if (!store.has(KEYS[name].name)) {
        void writeStored(store, KEYS[name], inputDefault(name)).catch(
          logFailure('storing a fortune input default'),
        );
      }
    }
    this.unseYYYYMMDD = readStored(store, KEYS.yyyymmdd) ?? inputDefault('yyyymmdd');
    this.unseHHMM = readStored(store, KEYS.hhmm) ?? inputDefault('hhmm');
    this.unseGENDER = readStored(store, KEYS.gender) ?? inputDefault('gender');
  }

  setUnseYYYYMMDD(value: string): void {
    this.unseYYYYMMDD = value;
    void writeStored(platform().store, KEYS.yyyymmdd, value).catch(logFailure('storing the birth date'));
  }

  setUnseHHMM(value: string): void {
    this.unseHHMM = value;
    void writeStored(platform().store, KEYS.hhmm, value).catch(logFailure('storing the birth hour'));
  }

  setUnseGENDER(value: string): void {
    this.unseGENDER = value;
    void writeStored(platform().store, KEYS.gender, value).catch(logFailure('storing the gender'));
  }

  /** Forgets the stored inputs; the hour and gender stay on screen until changed or the next start. */
  resetUnse(): void {
    const store = platform().store;
    for (const key of [KEYS.yyyymmdd, KEYS.gender, KEYS.hhmm])
      void store.remove(key.name).catch(logFailure('forgetting the fortune inputs'));
    this.unseYYYYMMDD = '';
  }

  /** The key of today's fortune for the current inputs: birth date, hour code, gender and today's date. */
  todayUnseKey(): string {
    return `${this.unseYYYYMMDD}.${this.unseHHMM}.${this.unseGENDER}.${lightFormat(new Date(), 'yyyyMMdd')}`;
  }

  getTodayUnseFromMemory(): TodayUnse | undefined {
    try {
      return this._todayUnse.get(this.todayUnseKey());
    } catch {
      return undefined;
    }
  }

  saveTodayUnseToMemory(todayUnse: TodayUnse): void {
    this._todayUnse.set(this.todayUnseKey(), todayUnse);
  }

  /** Today's fortune for the current inputs: from memory, else from the fortune server, then kept. */
  async loadTodayUnse(): Promise<TodayUnse> {
    const kept = this.getTodayUnseFromMemory();
    if (kept) return kept;
    const key = this.todayUnseKey();
    const todayUnse = await UnseApi.instance().getTodayUnse(
      this.unseYYYYMMDD,
      this.unseHHMM,
      this.unseGENDER,
    );
    // Kept under the inputs it was asked for, even if they changed meanwhile.
    this._todayUnse.set(key, todayUnse);
    return todayUnse;
  }

  /** The label of the current birth hour; "모름" for a code not in the list. */
  getTime(): string {
    return this.timeList.find((time) => time.v === this.unseHHMM)?.k ?? '모름';
  }

  getRatingIcon2(r: number | null): UnseRatingIcon {
    const face = r === null ? undefined : RATING_FACES[Math.trunc(r)];
    return face === undefined
      ? { kind: 'help', color: 'black' }
      : { kind: 'faRegular', codePoint: face, size: 25, color: 'black' };
  }
}

// Registered lazily, with the module: it loads with the first screen that needs it, never before the first menu.
registry.lazyPut(UnseService, () => new UnseService());
