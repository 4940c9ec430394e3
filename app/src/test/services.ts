import { BusService } from '../base/bus/bus_service';
import {
  installMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../base/platform/memory_platform';
import { registry } from '../base/registry';
import { commentDrafts } from '../base/screen/chat/comment_drafts';
import { setReadyDishMarks } from '../base/screen/foodmenu/dish_marks_access';
import { menuCache } from '../base/screen/foodmenu/menu_cache';
import { AppThemes } from '../base/service/app_themes';
import { CommunityService } from '../base/service/community_service';
import { DishMarkService } from '../base/service/dish_mark_service';
import { PushService } from '../base/service/push_service';
import { RestaurantService } from '../base/service/restaurant_service';
import { UnseService } from '../base/service/unse_service';
import { UserService } from '../base/service/user_service';
import { messageBars } from '../base/utils/message_bar';
import { buildThemes } from '../base/utils/theme';
import { applyTestSettings } from './client_settings';

/** A fresh registry and in-memory platform, the test settings and both themes. */
export async function freshApp(options: MemoryPlatformOptions = {}): Promise<MemoryPlatform> {
  registry.reset();
  menuCache.reset();
  commentDrafts.reset();
  // The lazily registered services register with their modules, once per test file: again after a reset.
  registry.lazyPut(BusService, () => new BusService());
  registry.lazyPut(UnseService, () => new UnseService());
  registry.lazyPut(CommunityService, () => new CommunityService());
  registry.lazyPut(DishMarkService, () => new DishMarkService());
  setReadyDishMarks(undefined);
  AppThemes.reset();
  messageBars.clear();
  applyTestSettings();
  const { mainTheme, oldTheme } = buildThemes();
  await AppThemes.init(mainTheme, oldTheme);
  return installMemoryPlatform(options);
}

/** Registers both services the way start-up does, and waits for the background restaurant load and user status. */
export async function startServices(): Promise<{ restaurants: RestaurantService; user: UserService }> {
  const restaurants = await registry.putAsync(RestaurantService, () => new RestaurantService().init());
  const user = await registry.putAsync(UserService, () => new UserService().init());
  await user.statusKnown;
  await settle();
  return { restaurants, user };
}

/** Registers the alarm service as start-up does after the restaurants: its hour lists come from the store. */
export function startAlarms(): Promise<PushService> {
  return registry.putAsync(PushService, () => new PushService().init(async () => {}));
}

/** Lets pending promise callbacks and zero-delay timers run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
