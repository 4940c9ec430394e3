import type { ScreenName } from './navigation/open_screen';

/**
 * Every screen above the home, by name: its address and the screen it is opened from. Start-up reads it to tell a
 * start at a screen's address; the modules are in the route table beside the root view.
 */
export const SCREEN_PATHS = {
  community: { path: '/community' },
  notification: { path: '/community/notification', parent: 'community' },
  setting: { path: '/community/setting', parent: 'community' },
  busSchedule: { path: '/community/bus', parent: 'community' },
  glancioBlocked: { path: '/community/glancio/blocked', parent: 'community' },
  blocked: { path: '/community/setting/blocked', parent: 'setting' },
  board: { path: '/board' },
  settingTerms: { path: '/community/setting/terms', parent: 'setting' },
  terms: { path: '/terms' },
  dishSearch: { path: '/dishes' },
  restaurants: { path: '/restaurants' },
} satisfies Record<ScreenName, { path: string; parent?: ScreenName }>;

/** The screen whose address `path` is, if any: a start there shows that screen first. */
export function screenAt(path: string): ScreenName | undefined {
  return (Object.keys(SCREEN_PATHS) as ScreenName[]).find((name) => SCREEN_PATHS[name].path === path);
}
