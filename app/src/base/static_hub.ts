import { HUB_ACTIONS, HUB_TABS, HUB_TITLE } from './screen/community/hub_bar';
import { TERMS_SECTIONS, TERMS_TITLE } from './screen/terms_text';
import { BACK_ICON, BACK_LABEL } from './utils/bar_back';
import { esc, icon } from './utils/static_markup';
import { STATIC_SCREEN_ID } from './utils/static_screen';
import { tabId, tabPanelId } from './utils/tab_ids';

/** The tab row's id in the plain copy: the views name theirs, which replace it, on their own. */
const TABS_ID = 'static-hub-tabs';

function barAction(svg: string, label: string, description?: string): string {
  const described = description ? ` aria-description="${esc(description)}"` : '';
  return `<button type="button" class="home-bar-action" aria-label="${esc(label)}"${described}>${icon(svg)}</button>`;
}

function termsText(): string {
  const sections = TERMS_SECTIONS.map(
    (section) =>
      `<h3>${esc(section.heading)}</h3><p${section.keepSpaces ? ' class="terms-lines"' : ''}>` +
      `${section.lines.map(esc).join('<br>')}</p>`,
  ).join('');
  return `<article class="terms-text" aria-labelledby="terms-title"><h2 id="terms-title">${esc(TERMS_TITLE)}</h2>${sections}</article>`;
}

/**
 * The hub before the terms are accepted, as plain markup with the elements and classes the views draw: its bar,
 * its tabs on the first one, and the terms in place of its pages.
 */
export function staticHubHtml(): string {
  const tabs = HUB_TABS.map(
    ({ icon: svg, label }, index) =>
      `<button type="button" role="tab" id="${tabId(TABS_ID, index)}" class="tab-row-tab" ` +
      `aria-selected="${index === 0}" aria-controls="${tabPanelId(TABS_ID, index)}" tabindex="${index === 0 ? 0 : -1}">` +
      `<span class="community-tab">${icon(svg, 'community-tab-icon')}${esc(label)}</span></button>`,
  ).join('');
  return (
    // Inert as the home's copy is: nothing in it answers a tap, and the app replaces it within a moment.
    '<div class="static-screen" inert><div class="screen-layer screen-layer-pushed"><div class="ion-page community-screen">' +
    '<header class="home-bar screen-bar"><div class="home-bar-row">' +
    barAction(BACK_ICON, BACK_LABEL) +
    '<h1 class="screen-bar-title ts-title-large" tabindex="-1">' +
    `<span class="fit-text fit-text-single screen-bar-title-text">${esc(HUB_TITLE)}</span></h1>` +
    HUB_ACTIONS.map((action) => barAction(action.icon, action.label, action.description)).join('') +
    `</div><div class="tab-row community-tabs" role="tablist">${tabs}` +
    '<span class="tab-row-indicator" aria-hidden="true"></span></div></header>' +
    `<div class="community-body"><div class="community-terms" role="tabpanel" id="${tabPanelId(TABS_ID, 0)}" ` +
    `aria-labelledby="${tabId(TABS_ID, 0)}"><div class="terms-view">` +
    '<label class="terms-agree"><input type="checkbox">동의</label><hr class="terms-divider">' +
    `${termsText()}</div></div></div></div></div></div>`
  );
}

/** Puts the hub's plain copy on screen over the page, with its first tab underlined as the views underline it. */
export function showStaticHub(): boolean {
  const host = document.getElementById(STATIC_SCREEN_ID);
  if (!host || host.childElementCount > 0) return false;
  host.innerHTML = staticHubHtml();
  const tab = host.querySelector<HTMLElement>('.tab-row-tab');
  const indicator = host.querySelector<HTMLElement>('.tab-row-indicator');
  if (tab && indicator) {
    const underline = { width: tab.offsetWidth, left: tab.offsetLeft };
    indicator.style.width = `${underline.width}px`;
    indicator.style.transform = `translateX(${underline.left}px)`;
  }
  return true;
}
