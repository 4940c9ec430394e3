/*
 * Runs a whole day page against an in-memory store and faked HTTP answers, and marks dishes the
 * way a user does: tap a line, choose in the sheet, look at the page. The checks cover both ends
 * of that path, the glyphs and outlines on screen and the JSON left in the store. The marks load
 * separately from the menu, so the tests call loadDishMarks themselves, before or after the tap.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BACKEND, OBJECT_STORE } from '../../../test/client_settings';
import { restaurantJson } from '../../../test/fixtures';
import { freshApp, startServices } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { routes } from '../../routes';
import type { RestaurantService } from '../../service/restaurant_service';
import { STORED } from '../../stored_keys';
import { loadDishMarks } from './dish_marks_access';
import { FoodMenuView } from './food_menu_view';

/**
 * Months count from 0, so 11 is December and the page asks for 20261220, the day the faked answers
 * are registered under.
 */
const DAY = new Date(2026, 11, 20, 12, 0);
/**
 * 돈가스 appears in two meals with different notes, once with a space before the bracket, so the
 * tests can tell a mark on the dish from a mark on one line. 석식 has a second diet without it,
 * which must stay unmarked.
 */
const MENU = {
  _id: '20261220',
  mealList: [
    { category: '중식', data: [{ title: 'A코스', items: ['돈가스(돼지고기:국내산)', '단무지'] }] },
    {
      category: '석식',
      data: [
        { title: '일품', items: ['돈가스 (돼지:국내산)(계란)'] },
        { title: '면', items: ['잔치국수(밀)'] },
      ],
    },
  ],
};

let raw: MemoryRawStore;
let restaurants: RestaurantService;

/**
 * The order matters: stored values and faked answers must be in place before the services start
 * and the page renders, because both read them. Finding the 석식 card at the end means the menu has
 * arrived, so tests can query it directly.
 */
async function setUp(marks?: Record<string, string>) {
  raw = MemoryRawStore.withValues({
    UserUUID: 'dev',
    sel_restaurant: JSON.stringify(restaurantJson(375)),
    ...(marks ? { [STORED.dishMarks.name]: marks } : {}),
  });
  const app = await freshApp({ stored: raw });
  app.fakeHttp.json(`${OBJECT_STORE}/kitchenfeed/375/20261220`, MENU);
  app.fakeHttp.json(`${BACKEND}/api/v2/boards/375/20261220`, {});
  ({ restaurants } = await startServices());
  navigation.start(new MemoryHistory(), routes);
  render(<ScreenStack home={<FoodMenuView date={DAY} restaurant={restaurants.selectedRestaurant!} />} />);
  await screen.findByRole('article', { name: '석식' });
}

const meal = (name: string) => screen.getByRole('article', { name });
/**
 * A diet's region is named by meal and diet title together, as in "석식 면".
 */
const diet = (name: string) => screen.getByRole('region', { name });
/**
 * Uses the query form so that no glyph gives an empty list instead of an error.
 */
const glyphs = (region: HTMLElement, label: string) => within(region).queryAllByRole('img', { name: label });

/**
 * The name is a pattern because a button's name can hold more than the dish, such as its note. The
 * sheet opens asynchronously, hence the awaited dialog.
 */
async function tapDish(region: HTMLElement, text: RegExp) {
  fireEvent.click(within(region).getByRole('button', { name: text }));
  return screen.findByRole('dialog');
}

describe('dish marks on a day page', () => {
  beforeEach(() => setUp());

  // Nothing is stored here, so even loaded marks add no glyph and no extra class.
  it('shows the lines as before until the marks have loaded', async () => {
    await act(() => loadDishMarks());
    expect(screen.queryAllByRole('img', { name: /메뉴$/ })).toEqual([]);
    expect(diet('중식 A코스').className).toBe('diet-block');
  });

  // One tap on the 중식 line must also reach the differently written 석식 line.
  it('marks a tapped dish liked on every line of it, outlines its diets, and stores the mark', async () => {
    await act(() => loadDishMarks());
    const sheet = await tapDish(diet('중식 A코스'), /^돈가스/);
    expect(sheet.getAttribute('aria-label')).toBe('돈가스');
    expect(within(sheet).getByRole('heading', { name: '돈가스' })).toBeTruthy();
    expect(within(sheet).queryByRole('button', { name: '표시 지우기' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '좋아하는 메뉴로 표시' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(glyphs(diet('중식 A코스'), '좋아하는 메뉴')).toHaveLength(1);
    expect(glyphs(diet('석식 일품'), '좋아하는 메뉴')).toHaveLength(1);
    // One glyph in the whole meal shows that the 면 diet got none.
    expect(glyphs(meal('석식'), '좋아하는 메뉴')).toHaveLength(1);
    // The glyph comes before the name, on the marked line only.
    const line = within(diet('중식 A코스')).getByRole('button', { name: /돈가스/ });
    expect(line.firstElementChild?.getAttribute('aria-label')).toBe('좋아하는 메뉴');
    // 단무지 has neither note nor mark, so the name is its button's single child.
    expect(within(diet('중식 A코스')).getByRole('button', { name: '단무지' }).children).toHaveLength(1);
    expect(diet('중식 A코스').classList.contains('diet-block-liked')).toBe(true);
    expect(diet('석식 면').className).toBe('diet-block');
    // The stored key is the bare name, without note or space, so both lines share one entry.
    expect(JSON.parse(raw.texts.get(STORED.dishMarks.name)!)).toEqual({ 돈가스: 'like' });
  });

  it('turns a liked dish into a disliked one and clears it again', async () => {
    await act(() => loadDishMarks());
    fireEvent.click(within(await tapDish(diet('석식 면'), /잔치국수/)).getByText('좋아하는 메뉴로 표시'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const again = await tapDish(diet('석식 면'), /잔치국수/);
    expect(
      within(again).getByRole('button', { name: '좋아하는 메뉴로 표시' }).getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(within(again).getByRole('button', { name: '별로인 메뉴로 표시' }));
    await waitFor(() => expect(glyphs(diet('석식 면'), '별로인 메뉴')).toHaveLength(1));
    expect(diet('석식 면').classList.contains('diet-block-disliked')).toBe(true);
    // A dish holds one mark at a time: the new one replaces "like" under the same key.
    expect(JSON.parse(raw.texts.get(STORED.dishMarks.name)!)).toEqual({ 잔치국수: 'dislike' });

    fireEvent.click(
      within(await tapDish(diet('석식 면'), /잔치국수/)).getByRole('button', { name: '표시 지우기' }),
    );
    await waitFor(() => expect(glyphs(diet('석식 면'), '별로인 메뉴')).toHaveLength(0));
    expect(diet('석식 면').className).toBe('diet-block');
    // Clearing removes the key and stores no empty value for it.
    expect(JSON.parse(raw.texts.get(STORED.dishMarks.name)!)).toEqual({});
  });

  it('marks a dish even when tapped before the marks had loaded', async () => {
    fireEvent.click(within(await tapDish(diet('중식 A코스'), /단무지/)).getByText('별로인 메뉴로 표시'));
    // Storing happens after the tap returns, so the store is polled. The glyph is looked for after
    // loadDishMarks, which makes the marks available to the lines.
    await waitFor(() =>
      expect(JSON.parse(raw.texts.get(STORED.dishMarks.name)!)).toEqual({ 단무지: 'dislike' }),
    );
    await act(() => loadDishMarks());
    expect(glyphs(diet('중식 A코스'), '별로인 메뉴')).toHaveLength(1);
  });
});

describe('a diet with both kinds of mark', () => {
  // 중식 A코스 holds both dishes and so both marks; 석식 일품 holds just the disliked one.
  beforeEach(() => setUp({ 돈가스: 'dislike', 단무지: 'like' }));

  it('is outlined as liked', async () => {
    await act(() => loadDishMarks());
    // The whole class name is compared, which also proves that the disliked outline is absent.
    expect(diet('중식 A코스').className).toBe('diet-block diet-block-liked');
    expect(diet('석식 일품').className).toBe('diet-block diet-block-disliked');
  });
});
