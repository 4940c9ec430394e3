import Database from 'better-sqlite3';
import { STORED } from '../../src/base/stored_keys.js';
import { recordRequests } from './browser.js';
import { waitForMenu } from './home.js';
import { restaurantAnswer } from './menus.js';
import type { phonesPerTest } from './phone.js';

const DAY_MS = 86_400_000;

/**
 * The backend's users and posts, arranged directly in its database: the waiting period and the board's size
 * are the server's state, and no endpoint moves a registration back in time.
 */
export class BoardDb {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('busy_timeout = 5000');
  }

  /** A device first seen `daysAgo` days before `nowMs`: past the five-day wait when more than five. */
  registerDevice(deviceId: string, nowMs: number, daysAgo: number): void {
    this.db
      .prepare('INSERT OR REPLACE INTO appuser (device_id, created, ban_to) VALUES (?, ?, NULL)')
      .run(deviceId, new Date(nowMs - daysAgo * DAY_MS).toISOString());
  }

  /** Moves the device's registration to `createdMs`, as if it had just been registered. */
  moveRegistration(deviceId: string, createdMs: number): void {
    this.db
      .prepare('UPDATE appuser SET created = ? WHERE device_id = ?')
      .run(new Date(createdMs).toISOString(), deviceId);
  }

  /** Bans the device until `banToMs`. */
  banDevice(deviceId: string, banToMs: number): void {
    this.db
      .prepare('UPDATE appuser SET ban_to = ? WHERE device_id = ?')
      .run(new Date(banToMs).toISOString(), deviceId);
  }

  /** Board posts numbered 1 to `count`, one minute apart, the last the newest. */
  addPosts(
    gid: number,
    count: number,
    nowMs: number,
    writer: (n: number) => string = (n) => `손님${n}`,
    body: (n: number) => string = (n) => `게시글 ${n}`,
  ): void {
    const insert = this.db.prepare(
      'INSERT INTO board (gid, writer, body, created, reported, device_id) VALUES (?, ?, ?, ?, 0, ?)',
    );
    this.db.transaction(() => {
      for (let n = 1; n <= count; n++) {
        const created = new Date(nowMs - (count - n + 1) * 60_000).toISOString();
        insert.run(gid, writer(n), body(n), created, 'e2e-seed');
      }
    })();
  }

  /** Which of these bodies the board and comment rows hold. */
  bodies(candidates: string[]): string[] {
    if (candidates.length === 0) return [];
    const find = this.db.prepare('SELECT body FROM board WHERE body = ?').pluck();
    return candidates.filter((body) => find.get(body) !== undefined);
  }

  close(): void {
    this.db.close();
  }
}

export interface BoardPhoneOptions {
  /** Days since the device registered: 10 is past the waiting period. */
  daysAgo?: number;
  /** Banned until this instant. */
  banToMs?: number;
  /** Further stored values. */
  stored?: Record<string, unknown>;
}

/** A phone kept on restaurant `gid`, terms accepted, as a registered device, with its menu on screen. */
export async function startBoardPhone(
  phones: ReturnType<typeof phonesPerTest>,
  db: BoardDb,
  gid: number,
  deviceId: string,
  { daysAgo = 10, banToMs, stored = {} }: BoardPhoneOptions = {},
) {
  const { env } = phones;
  db.registerDevice(deviceId, env.clockMs, daysAgo);
  if (banToMs !== undefined) db.banDevice(deviceId, banToMs);
  const restaurant = await restaurantAnswer(env.backendUrl, gid);
  const phone = await phones.open({
    stored: {
      [STORED.deviceId.name]: deviceId,
      [STORED.selectedRestaurant.name]: JSON.stringify(restaurant),
      [STORED.restaurantList.name]: JSON.stringify([restaurant]),
      [STORED.agreeToTerms.name]: true,
      [STORED.nickname.name]: '익명07',
      ...stored,
    },
  });
  const requests = recordRequests(phone.context);
  await phone.start();
  await waitForMenu(phone.page);
  return { ...phone, restaurant, requests };
}
