import { lightFormat } from 'date-fns';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { platform } from '../platform/platform';
import { Api } from '../provider/api';
import { readStored, STORED, type StoredKey, writeStored } from '../stored_keys';
import { logFailure } from '../utils/log_failure';
import { applyTheme } from '../utils/theme_switch';
import type { UserStatus } from '../vo/user_status';
import { AppThemes } from './app_themes';

type Switch = 'reverseSort' | 'showBoard' | 'agreeToTerms' | 'oldThemeMode';

const SWITCHES: Record<Switch, StoredKey<boolean>> = {
  reverseSort: STORED.reverseSort,
  showBoard: STORED.showBoard,
  agreeToTerms: STORED.agreeToTerms,
  oldThemeMode: STORED.oldThemeMode,
};

/** The value of a switch on a fresh install. */
function switchDefault(name: Switch): boolean {
  return SWITCHES[name].default ?? false;
}

/** Raised when the platform cannot tell the device identifier. */
class DeviceInfoError extends Error {}

/** The device identity, the board status and the user's preferences. */
export class UserService {
  deviceId: string | undefined;
  userStatus: UserStatus | undefined;
  nickname = defaultNickname();
  reverseSort = switchDefault('reverseSort');
  showBoard = switchDefault('showBoard');
  agreeToTerms = switchDefault('agreeToTerms');
  oldThemeMode = switchDefault('oldThemeMode');
  useInterstitialAd: boolean | undefined;
  applinkAndroid: string | undefined;
  applinkIos: string | undefined;
  /** Settles once this start's registration and status request have been answered or have failed. */
  statusKnown: Promise<void> = Promise.resolve();
  private statusAgain: Promise<void> | undefined;

  constructor() {
    makeObservable(this, {
      userStatus: observableRef,
      nickname: observable,
      reverseSort: observable,
      showBoard: observable,
      agreeToTerms: observable,
      oldThemeMode: observable,
    });
  }

  async init(): Promise<UserService> {
    // The registration and the status travel behind the first menu: the home needs neither.
    this.statusKnown = this.identify().then(() => this.getUserStatus());
    void this.initNickName().catch(logFailure('storing the nickname'));
    this.getConfig();
    return this;
  }

  private async identify(): Promise<void> {
    try {
      await this.generateUniqueId();
    } catch (error) {
      // A failed registration must not keep the app from starting; the next start sends it again.
      logFailure('registering the device')(error);
    }
  }

  async generateUniqueId(): Promise<void> {
    const store = platform().store;
    const stored = readStored(store, STORED.deviceId);
    if (stored !== undefined) {
      this.deviceId = stored;
      // Also installs of earlier versions, which kept no flag: registering twice is harmless.
      if (readStored(store, STORED.registered) !== true) await this.registerDevice(stored);
      return;
    }
    let id: string | undefined;
    try {
      id = await platform()
        .device.getId()
        .catch((error: unknown) => {
          throw new DeviceInfoError(String(error));
        });
    } catch (error) {
      logFailure('reading the device identifier')(error);
      return;
    }
    if (!id) return;
    this.deviceId = id;
    await writeStored(store, STORED.deviceId, id);
    // An identifier that could not be read is no new install: the date of the first one stays.
    if (readStored(store, STORED.installDate) === undefined) {
      await writeStored(store, STORED.installDate, lightFormat(new Date(), 'yyyy-MM-dd'));
    }
    await this.registerDevice(id);
  }

  /** Registers the device and remembers that the backend answered, whatever it answered. */
  private async registerDevice(id: string): Promise<void> {
    await Api.instance().registerAppUser(id);
    await writeStored(platform().store, STORED.registered, true);
  }

  async getUserStatus(): Promise<void> {
    try {
      if (this.deviceId === undefined) throw new Error('no device identifier');
      const status = await Api.instance().getUserStatus(this.deviceId);
      runInAction(() => {
        this.userStatus = status;
      });
    } catch (error) {
      console.debug(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Asks for the board status again while it is unknown (the request of the start failed), after the start's own
   * request and one at a time: the screens that need it call this as they open.
   */
  askStatusAgain(): Promise<void> {
    if (this.userStatus !== undefined) return Promise.resolve();
    this.statusAgain ??= this.statusKnown
      .then(async () => {
        if (this.userStatus !== undefined) return;
        if (this.deviceId === undefined) await this.identify();
        await this.getUserStatus();
      })
      .finally(() => {
        this.statusAgain = undefined;
      });
    return this.statusAgain;
  }

  async initNickName(): Promise<void> {
    const store = platform().store;
    const stored = readStored(store, STORED.nickname);
    if (stored !== undefined) {
      runInAction(() => {
        this.nickname = stored;
      });
      return;
    }
    await writeStored(store, STORED.nickname, this.nickname);
  }

  getConfig(): void {
    const store = platform().store;
    for (const name of Object.keys(SWITCHES) as Switch[]) {
      if (!store.has(SWITCHES[name].name)) {
        void writeStored(store, SWITCHES[name], switchDefault(name)).catch(
          logFailure('storing a switch default'),
        );
      }
    }
    runInAction(() => {
      for (const name of Object.keys(SWITCHES) as Switch[]) {
        this[name] = readStored(store, SWITCHES[name]) ?? switchDefault(name);
      }
    });
    applyTheme(this.oldThemeMode ? AppThemes.oldTheme : AppThemes.mainTheme);
  }

  async updateNickName(text: string): Promise<void> {
    runInAction(() => {
      this.nickname = text;
    });
    await writeStored(platform().store, STORED.nickname, text);
  }

  updateReverseSort(value: boolean): Promise<void> {
    return this.updateSwitch('reverseSort', value);
  }

  udpateHideBoard(value: boolean): Promise<void> {
    return this.updateSwitch('showBoard', value);
  }

  updateAgreeToTerms(value: boolean): Promise<void> {
    return this.updateSwitch('agreeToTerms', value);
  }

  updateOldThemeMode(value: boolean): Promise<void> {
    return this.updateSwitch('oldThemeMode', value);
  }

  private async updateSwitch(name: Switch, value: boolean): Promise<void> {
    runInAction(() => {
      this[name] = value;
    });
    await writeStored(platform().store, SWITCHES[name], value);
  }
}

/**
 * A first run's name: "익명" and four random digits. Two digits gave a hundred names, so a new device was often
 * born with the name of a writer someone had already blocked. Only a first run stores it: a kept name stays.
 */
export function defaultNickname(random: () => number = Math.random): string {
  let digits = '';
  for (let i = 0; i < 4; i++) digits += String(Math.floor(random() * 10));
  return `익명${digits}`;
}
