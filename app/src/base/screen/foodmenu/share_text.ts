/*
 * Builds the plain text that shares one meal: a heading line, a block for each diet, an invitation
 * and the store links.
 */
import type { MealVo } from '../../vo/food_menu';

export interface ShareTextInput {
  restaurantName: string | undefined;
  menuId: string;
  meal: MealVo;
  applinkAndroid: string | undefined;
  applinkIos: string | undefined;
}

/** The text shared for one meal: its diets and both store links. */
export function buildShareText({
  restaurantName,
  menuId,
  meal,
  applinkAndroid,
  applinkIos,
}: ShareTextInput): string {
  let text = `${restaurantName ?? '식당'} ${menuId} ${meal.category}`;
  // Dishes are joined without spaces, as in "카레라이스,단무지". One blank line precedes the first diet,
  // two each later one.
  for (const diet of meal.data) text += `\n\n${diet.title}\n${diet.items.join(',')}\n`;
  text += '\n\n앱에서 메뉴 알람을 받고\n식사에 대한 이야기를 할수있어요\n\n안드로이드용\n';
  text += `${applinkAndroid ?? ''}\n\n아이폰\n${applinkIos ?? ''}`;
  return text;
}
