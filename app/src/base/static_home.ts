/*
 * Builds the home's bar and meal list as HTML strings and puts them into the page's snapshot host.
 * `todaysStaticHome` gathers the menu, the restaurant and the user's switches into one
 * `StaticHome`; `staticBar` and `staticMealList` turn that into markup without touching the
 * document. `showStaticHome` joins both through `snapshotHtml`, inserts them and then does what
 * needs layout: the tab underline and the scroll position. Since the result goes in through
 * `innerHTML`, names and titles from the data pass through `esc` on the way.
 */
import apps from '@icons/apps.svg?raw';
import caretDown from '@icons/caret-down.svg?raw';
import chatbubbles from '@icons/chatbubbles.svg?raw';
import restaurantIcon from '@icons/restaurant.svg?raw';
import search from '@icons/search.svg?raw';
import shareSocial from '@icons/share-social.svg?raw';
import { clientSettings } from './client_settings';
import { _getTabHeader, DAY_TABS, TODAY_TAB, tabDates } from './day_tabs';
import { visibleDishLines } from './screen/foodmenu/dish_line';
import type { RestaurantService } from './service/restaurant_service';
import type { UserService } from './service/user_service';
import { BOARD_DESCRIPTION, COMMUNITY_DESCRIPTION } from './utils/home_bar_descriptions';
import { snapshotHtml } from './utils/home_snapshot';
import { esc, icon } from './utils/static_markup';
import { tabId, tabPanelId } from './utils/tab_ids';
import { randomColor, readableCardColor } from './utils/theme';
import type { DietVo, FoodMenu, MealVo } from './vo/food_menu';

/**
 * The home's bar and one day's meals as plain markup, the same elements and classes the views draw: on a first
 * visit start-up puts it on screen as soon as today's menu has arrived, while the views are still loading.
 */
export interface StaticHome {
  /** The bar's title: the selected restaurant's name. */
  title: string;
  /** The title's arrow, shown while restaurants are kept. */
  arrow: boolean;
  /**
   * In tab order: a label's index forms its tab and panel ids and is what `selectedTab` points at.
   */
  tabLabels: readonly string[];
  selectedTab: number;
  /**
   * Meals without diets stay in the list, because a meal's position here becomes its
   * `data-meal-index`.
   */
  meals: readonly MealVo[];
  /**
   * Turns round the diets within each meal; the meals keep their order.
   */
  reverseSort: boolean;
  showBoard: boolean;
  oldThemeMode: boolean;
  /**
   * Takes the category as the menu has it, not the escaped text.
   */
  servingTime(category: string): string;
  /**
   * Asked once for each card drawn, and only in the old design.
   */
  cardColor(): string;
}

/**
 * Only the selected tab gets `tabindex` 0, the others -1. The indicator is left without a size
 * here, since its place depends on layout that a string does not have.
 */
export function staticBar(home: StaticHome): string {
  const tabs = home.tabLabels
    .map(
      (label, index) =>
        `<button type="button" role="tab" id="${tabId(DAY_TABS, index)}" class="tab-row-tab" ` +
        `aria-selected="${index === home.selectedTab}" aria-controls="${tabPanelId(DAY_TABS, index)}" ` +
        `tabindex="${index === home.selectedTab ? 0 : -1}">${esc(label)}</button>`,
    )
    .join('');
  return (
    '<header class="home-bar"><div class="home-bar-row"><h1 class="home-heading">' +
    '<button type="button" class="home-title">' +
    `<span class="fit-text fit-text-single home-title-text ts-title-large">${esc(home.title)}</span>` +
    `${home.arrow ? icon(caretDown, 'home-title-arrow') : ''}</button></h1>` +
    `<button type="button" class="home-bar-action" aria-label="메뉴 검색">${icon(search)}</button>` +
    `<button type="button" class="home-bar-action" aria-label="chat" aria-description="${BOARD_DESCRIPTION}">` +
    `${icon(chatbubbles)}</button>` +
    '<button type="button" class="home-bar-action" aria-label="community" ' +
    `aria-description="${COMMUNITY_DESCRIPTION}">${icon(apps)}</button></div>` +
    `<div class="tab-row day-tabs" role="tablist">${tabs}` +
    '<span class="tab-row-indicator" aria-hidden="true"></span></div></header>'
  );
}

function dietBlock(category: string, diet: DietVo, showBoard: boolean): string {
  // A diet without dishes yields nothing, but `mealCard` still wraps it in its `diet-list-item`.
  if (diet.items.length === 0) return '';
  // The leading space is part of the text: 3 comments give " 3", so the label of "A코스" reads "A코스
  // 댓글 3". Zero gives an empty string, which also drops the dot and the number below.
  const count = diet.commentCount >= 1 ? ` ${diet.commentCount}` : '';
  const comments = showBoard
    ? `<button type="button" class="comments-button" aria-label="${esc(`${diet.title} 댓글${count}`)}">` +
      (count ? '<span class="comments-dot" aria-hidden="true"></span>' : '') +
      '<span class="ts-title-medium">댓글</span>' +
      (count ? `<span class="comments-count ts-title-small">${count}</span>` : '') +
      '</button>'
    : '';
  // Only an undefined note makes a plain line; an empty one would still get the split class and
  // its own span.
  const lines = visibleDishLines(diet.items)
    .map(
      (line) =>
        `<li class="${line.note === undefined ? 'dish-line' : 'dish-line dish-line-split'}">` +
        '<button type="button" class="dish-button">' +
        `<span class="dish-name ts-display-small">${esc(line.name)}</span>` +
        (line.note === undefined ? '' : `<span class="dish-note ts-body-small">${esc(line.note)}</span>`) +
        '</button></li>',
    )
    .join('');
  return (
    `<section class="diet-block" aria-label="${esc(`${category} ${diet.title}`)}"><div class="diet-header">` +
    `<h3 class="diet-title ts-display-medium">${esc(diet.title)}</h3>${comments}</div>` +
    `<ul class="dish-lines">${lines}</ul></section>`
  );
}

function mealCard(home: StaticHome, meal: MealVo, index: number): string {
  if (meal.data.length === 0) return '';
  // Reversed on a copy, because `reverse` works in place and would turn round the menu's own list,
  // which others may still read.
  const diets = home.reverseSort ? [...meal.data].reverse() : meal.data;
  const category = esc(meal.category);
  // The old design adjusts the drawn colour with `readableCardColor`; otherwise each card is white
  // and `cardColor` is not called.
  const background = home.oldThemeMode ? readableCardColor(home.cardColor()) : '#ffffff';
  return (
    `<div class="meal-band" data-meal-index="${index}">` +
    `<article class="${home.oldThemeMode ? 'meal-card meal-card-old' : 'meal-card'}" ` +
    `style="background: ${esc(background)};" aria-label="${category}"><header class="meal-header">` +
    `${icon(restaurantIcon, 'meal-icon')}<h2 class="meal-category ts-display-large">${category}</h2>` +
    `<span class="fit-text meal-time">${esc(home.servingTime(meal.category))}</span>` +
    `<button type="button" class="meal-share" aria-label="${category} 공유">${icon(shareSocial)}</button>` +
    '</header><hr class="meal-divider"><div class="diet-list">' +
    diets
      .map((diet) => `<div class="diet-list-item">${dietBlock(meal.category, diet, home.showBoard)}</div>`)
      .join('') +
    '</div></article></div>'
  );
}

/**
 * The index counts skipped meals as well: with the second of three empty, the cards carry 0 and 2,
 * so a current-meal index still finds its card.
 */
export function staticMealList(home: StaticHome): string {
  return `<div class="meal-list">${home.meals.map((meal, index) => mealCard(home, meal, index)).join('')}</div>`;
}

/**
 * Puts the home on screen where the kept copy goes, unless a copy is there already; today's tab is underlined and
 * the current meal brought to the top, as the copy keeps them.
 */
export function showStaticHome(home: StaticHome, page: number, currentMeal: number): boolean {
  const host = document.getElementById('home-snapshot');
  // False tells the caller that nothing was drawn: the page has no host, or the host already holds
  // a copy.
  if (!host || host.childElementCount > 0) return false;
  // The elements looked up below exist only from here on. `page` and `home.selectedTab` come in
  // separately and must mean the same day, or the underline would sit under another tab.
  host.innerHTML = snapshotHtml(staticBar(home), String(page), staticMealList(home));
  const tab = host.querySelectorAll<HTMLElement>('.tab-row-tab')[home.selectedTab];
  const indicator = host.querySelector<HTMLElement>('.tab-row-indicator');
  const scroller = host.querySelector('.home-snapshot-scroll');
  // Null when the current meal has no card; the list then stays at its top.
  const card = host.querySelector(`[data-meal-index="${currentMeal}"]`);
  // Every measure is read before anything is written: one layout of the new markup, not one per write.
  const underline = tab && indicator ? { width: tab.offsetWidth, left: tab.offsetLeft } : undefined;
  // As the day page rests: the first card with the list at its very top.
  const scrollTop =
    scroller && card && card !== host.querySelector('[data-meal-index]')
      ? card.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      : undefined;
  if (indicator && underline) {
    indicator.style.width = `${underline.width}px`;
    indicator.style.transform = `translateX(${underline.left}px)`;
  }
  // In freshly inserted markup the list is unscrolled, so the difference of the two tops is the
  // distance to scroll: a card at 520 in a scroller at 120 gives 400. The check is against
  // undefined, so a distance of 0 counts as a value.
  if (scroller && scrollTop !== undefined) scroller.scrollTop = scrollTop;
  return true;
}

/** Today's home as the services know it at this moment of start-up. */
export function todaysStaticHome(
  menu: FoodMenu,
  restaurants: RestaurantService,
  user: UserService,
): StaticHome {
  // The switches are read now, while serving times and colours are asked for when the markup is
  // built. `meals` is the menu's own list, not a copy, so comment counts must be set on the menu
  // before drawing.
  return {
    title: restaurants.selectedRestaurant?.nm ?? clientSettings().title,
    arrow: restaurants.restaurantList.length > 0,
    tabLabels: tabDates().map((date) => _getTabHeader(date)),
    selectedTab: TODAY_TAB,
    meals: menu.mealList,
    reverseSort: user.reverseSort,
    showBoard: user.showBoard,
    oldThemeMode: user.oldThemeMode,
    // Wrapped in an arrow function so that the method keeps its `restaurants` receiver.
    servingTime: (category) => restaurants.getCurrentRetaurantTime(category),
    cardColor: randomColor,
  };
}
