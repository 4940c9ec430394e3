/*
 * Sets up a started app for tests of the boards, with stored values and fake backend answers that
 * fit one kind of user. The stored device id and restaurant must match the ids in the addresses,
 * "dev" and 375, or the app's requests would miss the fake answers.
 */
import type { MemoryPlatform } from '../base/platform/memory_platform';
import { MemoryRawStore } from '../base/platform/memory_raw_store';
import { BACKEND } from './client_settings';
import { restaurantJson } from './fixtures';
import { freshApp, startServices } from './services';

const DAY_MS = 86_400_000;

export interface BoardJson {
  bid: number;
  writer: string;
  body: string;
  img_path: string | null;
  created: string;
  reported: number;
}

export const STATUS_URL = `${BACKEND}/api/v2/appuser/dev/status`;
export const BOARD_URL = `${BACKEND}/api/v2/boards/375`;

export function postJson(bid: number, overrides: Partial<BoardJson> = {}): BoardJson {
  return {
    bid,
    writer: `작성자${bid}`,
    body: `글${bid}`,
    img_path: null,
    created: '2026-12-20T03:10:00Z',
    reported: 0,
    ...overrides,
  };
}

/** Who the user is to the backend: free to write, new, banned, or not known at all. */
export type BoardUser = 'allowed' | 'waiting' | 'banned' | 'no-status' | 'no-device';

/**
 * Times are relative to `now`, so a test that fakes the clock must do so before calling boardApp.
 * With a five-day waiting period, three days leaves two to go, while ten or thirty days is past
 * it.
 */
function statusJson(user: BoardUser, now: number): unknown {
  switch (user) {
    case 'waiting':
      return { created: new Date(now - 3 * DAY_MS).toISOString(), ban_to: null };
    case 'banned':
      return {
        created: new Date(now - 30 * DAY_MS).toISOString(),
        ban_to: new Date(now + DAY_MS).toISOString(),
      };
    default:
      return { created: new Date(now - 10 * DAY_MS).toISOString(), ban_to: null };
  }
}

/** A started app with restaurant 375 selected and the terms accepted, for the given kind of user. */
export async function boardApp(
  user: BoardUser = 'allowed',
  stored: Record<string, unknown> = {},
): Promise<MemoryPlatform> {
  // `stored` is spread last, so a test can replace any of these values.
  const values: Record<string, unknown> = {
    UserUUID: 'dev',
    UserRegistered: true,
    sel_restaurant: JSON.stringify(restaurantJson(375)),
    list_restaurant1: JSON.stringify([restaurantJson(375)]),
    CONFIG_AGREE_TO_TERMS: true,
    nickname: '익명12',
    ...stored,
  };
  // Removed after the merge, so a UserUUID passed in `stored` goes too.
  if (user === 'no-device') delete values.UserUUID;
  const app = await freshApp({
    stored: MemoryRawStore.withValues(values),
    ...(user === 'no-device' ? { deviceId: undefined } : {}),
  });
  app.fakeHttp.json(`${BACKEND}/api/v2/restaurants/zelk/375`, restaurantJson(375));
  // For 'no-status' the address is left without an answer. The answers are registered before the
  // services start, so requests made while starting can find them.
  if (user !== 'no-status') app.fakeHttp.json(STATUS_URL, statusJson(user, Date.now()));
  await startServices();
  return app;
}
