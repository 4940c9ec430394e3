/*
 * Maps each screen name to its path and to a loader that imports the screen's module only when
 * called. `satisfies` makes the compiler demand an entry for each `ScreenName` and a `parent` that
 * is itself a screen name, yet keeps the exact type of the entries for importers.
 */
import type { ScreenRoute } from './navigation/navigation';
import type { ScreenName } from './navigation/open_screen';

/** Every screen above the home, by name: its address, the screen it is opened from, and its module. */
export const routes = {
  community: { path: '/community', load: () => import('./screen/community/community_screen') },
  notification: {
    path: '/community/notification',
    parent: 'community',
    load: () => import('./screen/setting/setting_notification_screen'),
  },
  setting: {
    path: '/community/setting',
    parent: 'community',
    load: () => import('./screen/setting/setting_screen'),
  },
  busSchedule: {
    path: '/community/bus',
    parent: 'community',
    load: () => import('./bus/bus_schedule_screen'),
  },
  glancioBlocked: {
    path: '/community/glancio/blocked',
    parent: 'community',
    load: () => import('./screen/glancio/screen/glancio_report_setting_screen'),
  },
  blocked: {
    path: '/community/setting/blocked',
    parent: 'setting',
    // Parents chain: `blocked` leads to `setting`, which in turn names `community`.
    load: () => import('./screen/setting/community_setting_screen'),
  },
  board: { path: '/board', load: () => import('./screen/chat/food_chat_screen') },
  settingTerms: {
    path: '/community/setting/terms',
    parent: 'setting',
    // Two routes share this module: `terms` takes its default export, while here the named
    // `SettingTermsScreen` is wrapped as `default`, so both loaders resolve to the same shape.
    load: () => import('./screen/terms_screen').then((m) => ({ default: m.SettingTermsScreen })),
  },
  terms: { path: '/terms', load: () => import('./screen/terms_screen') },
  dishSearch: { path: '/dishes', load: () => import('./screen/dish_search/dish_search_screen') },
  restaurants: {
    path: '/restaurants',
    load: () => import('./screen/restaurant/restaurant_all_show_screen'),
  },
} satisfies Record<ScreenName, ScreenRoute & { parent?: ScreenName }>;
