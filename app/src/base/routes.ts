/*
 * Maps screen names to the options needed to open them, joining the data in `SCREEN_PATHS` with a
 * `load` function. The dynamic `import()` sits inside that function, so a screen's module is
 * requested when its `load` is called, not when this table is read. `satisfies` makes a missing or
 * misspelt `ScreenName` a type error while each entry keeps its own precise type.
 */
import type { ScreenRoute } from './navigation/navigation';
import type { ScreenName } from './navigation/open_screen';
import { SCREEN_PATHS } from './screen_paths';

/** Every screen above the home, by name: its address, the screen it is opened from, and its module. */
export const routes = {
  community: { ...SCREEN_PATHS.community, load: () => import('./screen/community/community_screen') },
  notification: {
    ...SCREEN_PATHS.notification,
    load: () => import('./screen/setting/setting_notification_screen'),
  },
  setting: { ...SCREEN_PATHS.setting, load: () => import('./screen/setting/setting_screen') },
  busSchedule: { ...SCREEN_PATHS.busSchedule, load: () => import('./bus/bus_schedule_screen') },
  glancioBlocked: {
    ...SCREEN_PATHS.glancioBlocked,
    load: () => import('./screen/glancio/screen/glancio_report_setting_screen'),
  },
  blocked: { ...SCREEN_PATHS.blocked, load: () => import('./screen/setting/community_setting_screen') },
  board: { ...SCREEN_PATHS.board, load: () => import('./screen/chat/food_chat_screen') },
  settingTerms: {
    ...SCREEN_PATHS.settingTerms,
    // `terms` uses the default export of the same module; this route needs a named one, so it is
    // rewrapped as `default`.
    load: () => import('./screen/terms_screen').then((m) => ({ default: m.SettingTermsScreen })),
  },
  terms: { ...SCREEN_PATHS.terms, load: () => import('./screen/terms_screen') },
  dishSearch: { ...SCREEN_PATHS.dishSearch, load: () => import('./screen/dish_search/dish_search_screen') },
  restaurants: {
    ...SCREEN_PATHS.restaurants,
    load: () => import('./screen/restaurant/restaurant_all_show_screen'),
  },
} satisfies Record<ScreenName, ScreenRoute & { parent?: ScreenName }>;
