/*
 * Checks the community hub's bus timetables and popular posts in a browser. Expected rows are
 * worked out from the JSON that the object store and the feed serve, then compared with the rows
 * read back from the page, so the tests hold no copy of that data. openHubTab leads from the menu
 * to a tab, and the malformed cases also check that nothing is stored. Reports change the feed
 * outside the phone, so the feed test takes its expectations from a snapshot fetched before the
 * app starts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STORED, STORED_FAMILIES } from '../src/base/stored_keys.js';
import { readRawStorage, recordRequests } from './support/browser.js';
import { waitForMenu } from './support/home.js';
import { getJson, restaurantAnswer } from './support/menus.js';
import { phonesPerTest } from './support/phone.js';

const phones = phonesPerTest();
const { env } = phones;

/**
 * The table test ties these fields to the screen: each entry of route is a row, a stop, and each
 * entry of schedule is a column, a run. gowork is true for "출근" and false for "퇴근".
 */
interface BusScheduleJson {
  start: string;
  end: string;
  route: string[];
  schedule: string[][];
  gowork: boolean;
}

/**
 * Posts with the same sid belong to one site and are blocked together. delete_count is the number
 * of reports that the warning shows.
 */
interface ItemJson {
  sid: string;
  url: string;
  title: string;
  delete_count: number;
}

const AGREED = { [STORED.agreeToTerms.name]: true, [STORED.blockedUsers.name]: [] };
const busFileUrl = (gid: number) => `${env.objectStoreUrl}/kitchenfeed/bus/${gid}.json`;
/**
 * Fetches the feed anew at each call, so calls before and after a report can be compared.
 */
const feedNow = () => getJson<ItemJson[]>(`${env.feedUrl}/tot`);
/**
 * Has to match the page to the character, line break included, because feedRows compares raw text
 * content.
 */
const reportedText = (count: number) => `${count} 건 신고 된 내용입니다. \n그래도 보실려면 눌러주세요`;

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The tests use page 0 for the fortune, 1 for the popular posts and 2 for the buses.
 */
const hubPage = (page: Page, index: number) => page.locator(`.swipe-pager-page[data-page="${index}"]`);
const busNav = (page: Page) => page.getByRole('navigation', { name: '버스 시간표' });

/**
 * Needs an app that is on its way to the menu: it waits for the menu before tapping, then for the
 * hub's heading before choosing the tab.
 */
async function openHubTab(page: Page, tab: string) {
  await waitForMenu(page);
  await page.getByRole('button', { name: 'community', exact: true }).click();
  await heading(page, '커뮤니티').waitFor();
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/** The bus rows as direction, start and end, and whether the bookmark is filled. */
function busRows(page: Page) {
  return page.locator('.bus-row').evaluateAll((rows) =>
    rows.map((row) => {
      // querySelectorAll returns matches in document order, so the three names take the direction,
      // the start and the end. Icon spans are left out; one of them would otherwise shift the end
      // out of place.
      const [direction, start, end] = [
        ...row.querySelectorAll('.bus-direction, .bus-row-stops > span:not(.icon)'),
      ].map((el) => el.textContent);
      // Read from the accessible label. A row without such an image counts as unmarked.
      const marked = row.querySelector('[role="img"]')?.getAttribute('aria-label') === '즐겨찾기됨';
      return `${direction} ${start} → ${end}${marked ? ' ★' : ''}`;
    }),
  );
}

/**
 * Builds the text that busRows gives for an unmarked row, such as "출근 A → B" for a line to work
 * from A to B. File order is kept, so comparing the two also checks the order on screen.
 */
const rowsOf = (lines: BusScheduleJson[], gowork: boolean) =>
  lines.filter((l) => l.gowork === gowork).map((l) => `${gowork ? '출근' : '퇴근'} ${l.start} → ${l.end}`);

/** What each feed row shows: the title, the report warning or the blocked notice. */
function feedRows(page: Page) {
  // ":scope > li" takes the list's own rows and not nested ones. A row without a title gives the
  // text of its first button or span, which is the warning or the notice, and an empty string if
  // it has neither.
  return page
    .getByRole('list', { name: '인기글' })
    .locator(':scope > li')
    .evaluateAll((rows) =>
      rows.map(
        (row) => (row.querySelector('.feed-title') ?? row.querySelector('button, span'))?.textContent ?? '',
      ),
    );
}

/**
 * Undo functions for files written into the object store's folder; a bus file left behind would
 * reach later tests.
 */
const withdrawals: Array<() => void> = [];
afterEach(() => {
  for (const withdraw of withdrawals.splice(0)) withdraw();
});

describe('the bus tab', () => {
  it('downloads the timetables once, keeps a bookmark and shows it again after a reload', async () => {
    const lines = await getJson<BusScheduleJson[]>(busFileUrl(375));
    const phone = await phones.open({ stored: AGREED });
    const { page } = phone;
    const requests = recordRequests(phone.context);
    await phone.start();
    await openHubTab(page, '버스');

    const tab = hubPage(page, 2);
    await tab.getByText('버스 시간표 즐겨 찾기').waitFor();
    await busNav(page).getByRole('button', { name: '출근' }).click();
    await page.locator('.bus-row').first().waitFor();
    expect(await busRows(page)).toEqual(rowsOf(lines, true));
    await busNav(page).getByRole('button', { name: '퇴근' }).click();
    await page.locator('.bus-row').first().waitFor();
    expect(await busRows(page)).toEqual(rowsOf(lines, false));
    // The key contains the restaurant's gid, so each restaurant has its own stored timetables.
    const stored = JSON.parse(
      (await readRawStorage(page))[STORED_FAMILIES.busSchedules.nameOf(375)],
    ) as BusScheduleJson[];
    expect(stored.map((l) => l.start)).toEqual(lines.map((l) => l.start));

    // The first line home, bookmarked on its timetable.
    await page.locator('.bus-row').first().click();
    await heading(page, '버스').waitFor();
    expect(pathOf(page)).toBe('/community/bus');
    await page.getByRole('button', { name: '즐겨찾기', pressed: false }).click();
    // The pressed state has to change before going back, or the list could be read before the
    // bookmark was set.
    await page.getByRole('button', { name: '즐겨찾기', pressed: true }).waitFor();
    await page.goBack();
    await heading(page, '커뮤니티').waitFor();
    const home = lines.filter((l) => !l.gowork);
    const marked = `퇴근 ${home[0].start} → ${home[0].end} ★`;
    // The bookmarked line was first already, so it keeps its place and gains the star, while the
    // other rows stay unmarked.
    await expect.poll(() => busRows(page)).toEqual([marked, ...rowsOf(home.slice(1), false)]);
    await busNav(page).getByRole('button', { name: '즐겨찾기' }).click();
    await expect.poll(() => busRows(page)).toEqual([marked]);

    await page.reload();
    await heading(page, '커뮤니티').waitFor();
    await page.getByRole('tab', { name: '버스', exact: true }).click();
    // No direction is tapped after the reload: with a bookmark stored, the tab opens on the
    // bookmarks by itself.
    await expect.poll(() => busRows(page)).toEqual([marked]);
    // Still one download after two directions, a bookmark and a reload, so the later views came
    // from the stored copy.
    expect(requests.filter((url) => url === busFileUrl(375))).toHaveLength(1);
    expect(phone.errors).toEqual([]);
  });

  it('scrolls the timetable sideways with the stop column and the header row in place', async () => {
    const lines = await getJson<BusScheduleJson[]>(busFileUrl(375));
    // The line with the most runs: wider than the phone.
    const widest = lines.reduce((a, b) => (b.schedule.length > a.schedule.length ? b : a));
    const phone = await phones.open({ stored: AGREED });
    const { page } = phone;
    await phone.start();
    await openHubTab(page, '버스');
    await busNav(page)
      .getByRole('button', { name: widest.gowork ? '출근' : '퇴근' })
      .click();
    const rows = page.locator('.bus-row');
    await rows.first().waitFor();
    // The page lists one direction, so the row number is the position within that direction and
    // not within the file. indexOf finds the line because filter keeps the same objects.
    const index = lines.filter((l) => l.gowork === widest.gowork).indexOf(widest);
    await rows.nth(index).click();
    const table = page.getByRole('table', { name: '버스 시간표' });
    await table.waitFor();

    const head = await table.getByRole('columnheader').allTextContents();
    // A corner cell comes first, then the runs counted from 1: three runs give "경유지/횟수", 1, 2, 3.
    expect(head).toEqual(['경유지/횟수', ...widest.schedule.map((_, i) => String(i + 1))]);
    expect(await table.getByRole('rowheader').allTextContents()).toEqual(widest.route);

    // Positions are measured from the scrolling frame's edges, so where the table lies on the
    // screen does not matter.
    const place = () =>
      table.evaluate((t) => {
        const scroller = t.parentElement as HTMLElement;
        const box = (el: Element | null) => el?.getBoundingClientRect() ?? { left: NaN, top: NaN };
        const stop = box(t.querySelector('tbody tr.timetable-row th'));
        const firstCell = box(t.querySelector('tbody tr.timetable-row td:nth-of-type(1)'));
        const header = box(t.querySelector('thead tr'));
        const frame = scroller.getBoundingClientRect();
        return {
          stopLeft: stop.left - frame.left,
          cellLeft: firstCell.left - frame.left,
          headerTop: header.top - frame.top,
          maxScrollLeft: scroller.scrollWidth - scroller.clientWidth,
        };
      });
    const before = await place();
    // The test needs a table wider than its frame; with nothing to scroll, the comparisons below
    // would prove nothing.
    expect(before.maxScrollLeft).toBeGreaterThan(0);
    await table.evaluate((t) => {
      // Far more than the table's width: the browser stops at the furthest possible position,
      // which is maxScrollLeft.
      (t.parentElement as HTMLElement).scrollLeft = 10_000;
    });
    const after = await place();
    expect(after.stopLeft).toBe(before.stopLeft);
    // The ordinary cell moves by the whole scrolled distance while the stop column stays. With 120
    // pixels to scroll, cellLeft drops by 120 and stopLeft does not change.
    expect(before.cellLeft - after.cellLeft).toBe(before.maxScrollLeft);
    expect(after.headerTop).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('shows the empty lists and stores nothing for a malformed bus file', async () => {
    const gid = 378;
    // The same place that busFileUrl addresses, reached through the store's folder on disk.
    const file = path.join(env.storeDir, 'kitchenfeed', 'bus', `${gid}.json`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The end is a number where a line needs text; this one field makes the file unusable.
    fs.writeFileSync(file, JSON.stringify([{ start: '수원역', end: 7, route: ['수원역'], schedule: [] }]));
    // force keeps the removal from failing if the file is already gone.
    withdrawals.push(() => fs.rmSync(file, { force: true }));
    // The restaurant has to be stored as selected, or the app would load the good timetables of
    // its default, 375.
    const selected = await restaurantAnswer(env.backendUrl, gid);
    const phone = await phones.open({
      stored: { ...AGREED, [STORED.selectedRestaurant.name]: JSON.stringify(selected) },
    });
    const { page } = phone;
    const requests = recordRequests(phone.context);
    await phone.start();
    await openHubTab(page, '버스');
    // Both directions are opened, since a rejected file may fill neither of them.
    for (const label of ['출근', '퇴근']) {
      await busNav(page).getByRole('button', { name: label }).click();
      await hubPage(page, 2).getByText('버스 시간표가 없거나').waitFor();
    }
    // The bad file is asked for once, although two directions were opened.
    await expect.poll(() => requests.filter((url) => url === busFileUrl(gid)).length).toBe(1);
    expect(await page.locator('.bus-row').count()).toBe(0);
    // The pattern covers the whole key family, so a timetable stored under another gid would show
    // up as well.
    expect(
      Object.keys(await readRawStorage(page)).filter((key) => STORED_FAMILIES.busSchedules.pattern.test(key)),
    ).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});

describe('the popular posts tab', () => {
  it('hides a blocked site, warns of reported posts, reports a post and blocks and unblocks a site', async () => {
    const posts = await feedNow();
    const blocked = 'ttukttak';
    const phone = await phones.open({ stored: { ...AGREED, [STORED.blockedSites.name]: [blocked] } });
    const { page } = phone;
    await phone.start();
    await openHubTab(page, '인기글');
    const list = page.getByRole('list', { name: '인기글' });
    await list.waitFor();

    // The order of the cases matters: a blocked site's post shows the notice even if it was also
    // reported, and the title appears when neither applies.
    const expected = posts.map((p) =>
      p.sid === blocked
        ? '차단된 사이트 입니다'
        : p.delete_count > 0
          ? reportedText(p.delete_count)
          : p.title,
    );
    // Both sides are sorted, so this compares which rows are shown and not their order. Spreading
    // first leaves expected itself untouched.
    expect((await feedRows(page)).sort()).toEqual([...expected].sort());
    expect(expected).toContain('차단된 사이트 입니다');
    // Together with the line above, this makes sure the feed holds a blocked and a reported post;
    // otherwise those two cases would go unchecked.
    expect(expected.some((text) => text.includes('건 신고 된 내용입니다'))).toBe(true);

    // A post nobody reported yet, reported now.
    const target = posts.find((p) => p.sid !== blocked && p.delete_count === 0 && p.sid !== 'haneul');
    if (!target) throw new Error('the feed has no unreported post');
    const onceReported = () => list.getByRole('button', { name: reportedText(1) }).count();
    // Other posts may already show one report, so the test expects one more than before, for
    // instance 3 after 2, and not a fixed number.
    const reportedBefore = await onceReported();
    const targetRow = list.locator(':scope > li').filter({ hasText: target.title });
    await targetRow.getByRole('button', { name: `${target.title} 신고`, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '신고' });
    await dialog.getByText(target.url).waitFor();
    await dialog.getByRole('button', { name: '신고하기' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(onceReported).toBe(reportedBefore + 1);
    // The warning takes the title's place, so a reported post can no longer be found by its title.
    expect(await feedRows(page)).not.toContain(target.title);
    const counted = (await feedNow()).find((p) => p.url === target.url);
    expect(counted?.delete_count).toBe(1);

    // Every post of a site, blocked from one post's report screen.
    const haneul = posts.filter((p) => p.sid === 'haneul' && p.delete_count === 0);
    const haneulRow = list.locator(':scope > li').filter({ hasText: haneul[0].title });
    await haneulRow.getByRole('button', { name: `${haneul[0].title} 신고`, exact: true }).click();
    await dialog.getByRole('button', { name: '해당 사이트 차단' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(async () => (await feedRows(page)).includes(haneul[0].title)).toBe(false);
    const stored = await readRawStorage(page);
    // The newly blocked site is added at the end, after the one stored before the start.
    expect(JSON.parse(stored[STORED.blockedSites.name])).toEqual([blocked, 'haneul']);

    // Blocked rows carry their own way to the settings; more than one may be present, so the first
    // is taken.
    await list.getByRole('button', { name: '차단 사이트 설정' }).first().click();
    await heading(page, '차단 사이트 설정').waitFor();
    expect(pathOf(page)).toBe('/community/glancio/blocked');
    const sites = page.locator('.blocked-name');
    await expect.poll(() => sites.allTextContents()).toEqual([blocked, 'haneul']);
    await page.getByRole('button', { name: 'haneul 차단 해제' }).click();
    await expect.poll(() => sites.allTextContents()).toEqual([blocked]);
    expect(JSON.parse((await readRawStorage(page))[STORED.blockedSites.name])).toEqual([blocked]);

    await page.goBack();
    await heading(page, '커뮤니티').waitFor();
    // The titles come back without a reload once the block is lifted.
    await expect.poll(async () => (await feedRows(page)).includes(haneul[0].title)).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  // The first row fails as JSON. The others parse but have the wrong shape: a missing title, a
  // count given as text, and an object that wraps its list.
  it.each<[string, string]>([
    ['text that is not JSON', '[{"sid":'],
    [
      'posts without a title',
      JSON.stringify([{ sid: 'haneul', url: 'https://haneul.test/1', read_count: 1 }]),
    ],
    ['a read count that is text', JSON.stringify([{ sid: 'haneul', url: 'u', title: 't', read_count: '1' }])],
    ['an object instead of a list', JSON.stringify({ items: [] })],
  ])('shows "데이터 오류" for %s and stores nothing', async (_label, body) => {
    const phone = await phones.open({ stored: { ...AGREED, [STORED.blockedSites.name]: ['bamboo'] } });
    const { page, context } = phone;
    // Set before the start and readable across origins, so the app gets as far as examining the
    // body.
    await context.route(`${env.feedUrl}/tot`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*' },
        body,
      }),
    );
    await phone.start();
    await waitForMenu(page);
    await page.getByRole('button', { name: 'community', exact: true }).click();
    // The hub opens on the fortune, which stores its own inputs: what the feed stores is counted from here.
    await hubPage(page, 0).locator('*').first().waitFor();
    // Awaiting the fortune's own write keeps it from landing between the two reads of storage and
    // passing for something the feed stored.
    await expect
      .poll(async () => Object.keys(await readRawStorage(page)).some((k) => k.startsWith('UNSE_')))
      .toBe(true);
    const before = await readRawStorage(page);
    await page.getByRole('tab', { name: '인기글', exact: true }).click();
    await hubPage(page, 1).getByRole('alert').filter({ hasText: '데이터 오류' }).waitFor();
    expect(await page.getByRole('list', { name: '인기글' }).count()).toBe(0);
    // The whole storage is compared, so a lost or altered older value, such as the blocked site
    // "bamboo", fails as much as a new key.
    expect(await readRawStorage(page)).toEqual(before);
    expect(phone.errors).toEqual([]);
  });
});
