import { navigation } from './navigation';

/** Every screen above the home, by name; the route table beside the root view gives each its address and module. */
export type ScreenName =
  | 'community'
  | 'notification'
  | 'setting'
  | 'busSchedule'
  | 'glancioBlocked'
  | 'blocked'
  | 'board'
  | 'settingTerms'
  | 'terms'
  | 'dishSearch'
  | 'restaurants';

/** Opens a screen; resolves when the user has left it. */
export function openScreen(name: ScreenName): Promise<void> {
  return navigation.open(name);
}
