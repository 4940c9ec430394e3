/*
 * Drives the whole fortune page, from the stored inputs through the form to the result, on an
 * in-memory store and a scripted HTTP reply. The page picks its side by the length of the stored
 * birth date, so a test chooses where it starts by the values it gives to open. That helper
 * prepares the app and the reply, stops the clock and only then renders; from there on time moves
 * only through wait or an explicit change of the system time. The message bar queue is shared
 * between tests, so it is emptied after each one along with the return to real timers.
 */
import { act, cleanup as cleanupAll, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshApp } from '../../../test/services';
import { todayUnseJson } from '../../../test/unse';
import type { FakeReply, MemoryHttpClient } from '../../platform/memory_http_client';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { messageBars } from '../../utils/message_bar';
import { UnseMainView } from './unse_main_view';

const TODAYC = 'http://fortune.test/api/v1/unse/todayc';
/**
 * Months count from zero, so 11 is December. The date is built in local time, which keeps the
 * expected "2026-12-20 12:10" the same in every time zone.
 */
const NOON = new Date(2026, 11, 20, 12, 10);
const CATEGORIES = ['총운', '연애', '소망', '사업', '방위', '금전'];

let app: MemoryPlatform;

/**
 * Taken from the fake client's own signature, so a test can pass either a fixed reply or a
 * function that answers later.
 */
type Reply = Parameters<MemoryHttpClient['reply']>[1];

/**
 * The fake timers must be in place before the render, because the result view sets its animation
 * timer with setTimeout; a real timer would not follow wait. They start only after freshApp has
 * finished on real time.
 */
async function open(stored: Record<string, unknown> = {}, reply: Reply = { body: todayUnseJson() }) {
  app = await freshApp({ stored: MemoryRawStore.withValues(stored) });
  app.fakeHttp.reply(TODAYC, reply);
  vi.useFakeTimers({ now: NOON });
  return render(<UnseMainView />);
}

/** Lets the fake clock run, with every promise that settles meanwhile. */
const wait = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

const dateField = () => screen.getByRole('textbox', { name: '생년월일(양력)' });
const hourField = () => screen.getByRole('combobox', { name: '시간' }) as HTMLSelectElement;
const gender = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
/**
 * Sets the whole value in one change event, so the form's cleaning is tested on complete strings
 * and not key by key.
 */
const type = (text: string) => fireEvent.change(dateField(), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * A query instead of a get, so that a missing animation comes back as null and can be asserted.
 */
const animation = () => screen.queryByRole('status', { name: '운세 풀이 중' });
/** The categories' disclosure buttons, in order, each with whether it is open. */
const toggles = () =>
  [...document.querySelectorAll('button[aria-expanded]')].map((b) => [
    b.querySelector('.unse-item-title')?.textContent,
    b.getAttribute('aria-expanded'),
  ]);
const toggle = (title: string) => screen.getByRole('button', { name: title });
const storedInputs = () => ['UNSE_YYYYMMDD', 'UNSE_HHMM', 'UNSE_GENDER'].map((k) => app.raw.value(k));

afterEach(() => {
  vi.useRealTimers();
  messageBars.clear();
});

describe('the fortune form', () => {
  it('starts empty whatever is stored, with the stored gender and hour chosen', async () => {
    // The stored date has seven digits, one too few for the result, so the page stays on the form.
    // It also shows that such a leftover is not copied into the field.
    await open({ UNSE_YYYYMMDD: '1990010', UNSE_HHMM: '0200', UNSE_GENDER: '여자' });
    expect(screen.getByRole('heading', { name: '오늘의 운세' })).toBeTruthy();
    expect((dateField() as HTMLInputElement).value).toBe('');
    expect(dateField().getAttribute('placeholder')).toBe('19900101');
    expect([gender('남자').checked, gender('여자').checked]).toEqual([false, true]);
    expect(hourField().value).toBe('0200');
    // The labels are compared exactly, including the leading space that all but the first two
    // carry. The hint is not among the options while a listed hour is chosen.
    expect([...hourField().options].map((o) => [o.textContent, o.value])).toEqual([
      ['모름', '0000'],
      ['子 (23:30 ~ 01:29)', '0100'],
      [' 丑 (01:30 ~ 03:29)', '0200'],
      [' 寅 (03:30 ~ 05:29)', '0400'],
      [' 卯 (05:30 ~ 07:29)', '0600'],
      [' 辰 (07:30 ~ 09:29)', '0800'],
      [' 巳 (09:30 ~ 11:29)', '1000'],
      [' 午 (11:30 ~ 13:29)', '1200'],
      [' 未 (13:30 ~ 15:29)', '1400'],
      [' 申 (15:30 ~ 17:29)', '1600'],
      [' 酉 (17:30 ~ 19:29)', '1800'],
      [' 戌 (19:30 ~ 21:29)', '2000'],
      [' 亥 (21:30 ~ 23:29)', '2200'],
    ]);
  });

  it('shows the hint for a stored hour that is not in the list', async () => {
    await open({ UNSE_HHMM: '0300' });
    expect(hourField().value).toBe('');
    expect(hourField().selectedOptions[0]?.textContent).toBe('시간');
  });

  it('stores a chosen gender and hour at once', async () => {
    await open();
    fireEvent.click(gender('여자'));
    fireEvent.change(hourField(), { target: { value: '2200' } });
    await wait();
    expect(gender('여자').checked).toBe(true);
    expect(hourField().value).toBe('2200');
    expect(storedInputs()).toEqual(['', '2200', '여자']);
  });

  // The other characters go before the cut to eight: "1990-01-01" has ten characters and still
  // keeps all its digits. Full-width digits do not count as digits, so that field ends up empty.
  it.each([
    ['1990-01-01', '19900101'],
    ['abc1990', '1990'],
    ['199001011', '19900101'],
    ['１９９００１０１', ''],
  ])('keeps only the digits of "%s", eight at most', async (typed, kept) => {
    await open();
    type(typed);
    expect((dateField() as HTMLInputElement).value).toBe(kept);
  });

  // Fewer than eight digits gives the request to enter a date, while eight digits that are refused
  // give the other message. Two of the rows lie one day outside the years 1900 to 2099.
  it.each([
    ['', '생년월일을 입력해주세요'],
    ['1990010', '생년월일을 입력해주세요'],
    ['18991231', '생년월일이 이상해요'],
    ['21000101', '생년월일이 이상해요'],
    ['00000000', '생년월일이 이상해요'],
  ])('refuses to save "%s" with "%s", keeping the field and storing nothing', async (typed, message) => {
    await open();
    type(typed);
    press('저장');
    await wait();
    expect(messageBars.queue).toEqual([{ title: '저장실패', message, tone: 'failure' }]);
    expect((dateField() as HTMLInputElement).value).toBe(typed);
    expect(app.raw.value('UNSE_YYYYMMDD')).toBe('');
    // The result view asks the server as soon as it mounts, so an empty request list also shows
    // that the page never left the form.
    expect(app.fakeHttp.requests).toEqual([]);
  });

  it.each([['19901301'], ['20001231']])('saves %s and turns to the result', async (typed) => {
    await open();
    type(typed);
    press('저장');
    await wait();
    expect(messageBars.queue).toEqual([{ title: '저장완료', message: '', tone: 'success' }]);
    expect(app.raw.value('UNSE_YYYYMMDD')).toBe(typed);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(animation()).toBeTruthy();
  });

  it('clears the field and the stored inputs on "리셋", keeping the choices on screen', async () => {
    await open({ UNSE_HHMM: '1200', UNSE_GENDER: '여자' });
    type('1990');
    press('리셋');
    await wait();
    expect((dateField() as HTMLInputElement).value).toBe('');
    // Looks for the keys themselves, so an entry overwritten with an empty text would still fail.
    expect(['UNSE_YYYYMMDD', 'UNSE_HHMM', 'UNSE_GENDER'].some((k) => app.raw.texts.has(k))).toBe(false);
    expect([gender('여자').checked, hourField().value]).toEqual([true, '1200']);
  });
});

describe("today's fortune", () => {
  const saved = { UNSE_YYYYMMDD: '19900101', UNSE_HHMM: '0200', UNSE_GENDER: '여자' };
  const closed = (title: string) => [title, 'false'];

  it('shows the animation until 1.2 s after the answer, then six categories, the first open', async () => {
    // The real resolver is put here when the fake client calls the reply function, so the test
    // decides when the server answers.
    let answer: (reply: FakeReply) => void = () => {};
    await open(saved, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // Far longer than the 1.2 seconds, yet the animation stays, because its minimum time counts
    // from the answer and not from the request.
    await wait(5000);
    expect(animation()).toBeTruthy();
    answer({ body: todayUnseJson() });
    await wait(1199);
    expect(animation()).toBeTruthy();
    expect(toggles()).toEqual([]);
    await wait(1);
    expect(animation()).toBeNull();
    expect(toggles()).toEqual([['총운', 'true'], ...CATEGORIES.slice(1).map(closed)]);
    // There are two spaces before the hour because the label brings its own leading space.
    expect([...document.querySelectorAll('.unse-result-inputs p')].map((p) => p.textContent)).toEqual([
      '[여자] 19900101  丑 (01:30 ~ 03:29)',
      '풀이시간 : 2026-12-20 12:10',
    ]);
    expect(app.analytics.events).toEqual([{ name: 'unse_result_show' }]);
    const request = app.fakeHttp.requestsTo(TODAYC)[0];
    expect(new URL(request.url).search).toBe(
      `?yyyymmdd=19900101&hhmm=0200&gender=${encodeURIComponent('여자')}`,
    );
  });

  it('opens and closes each category at a tap, showing each sentence followed by an empty line', async () => {
    await open(saved, {
      body: todayUnseJson({ s88: { s: '좋은 인연입니다. 3.5배 더 좋습니다.', r: 4 } }),
    });
    await wait(1200);
    // Finds the body through the button's aria-controls, so a broken link between the two would
    // fail the test as well.
    const body = (title: string) =>
      document.getElementById(toggle(title).getAttribute('aria-controls') ?? '') as HTMLElement;
    expect(body('연애').hidden).toBe(true);
    fireEvent.click(toggle('연애'));
    expect(toggle('연애').getAttribute('aria-expanded')).toBe('true');
    expect(body('연애').hidden).toBe(false);
    expect(body('연애').textContent).toBe('좋은 인연입니다.\n\n3.\n\n5배 더 좋습니다.\n\n');
    fireEvent.click(toggle('총운'));
    // Each card keeps its own open state: closing the first leaves the second open, and opening
    // one closes no other.
    expect(toggles()).toEqual([['총운', 'false'], ['연애', 'true'], ...CATEGORIES.slice(2).map(closed)]);
    expect(body('총운').hidden).toBe(true);
    expect(body('총운').textContent).toBe('');
  });

  it('asks the fortune server once a day for the same inputs, and again the next day', async () => {
    const first = await open(saved);
    await wait(1200);
    // Only the view goes away. The service stays in the same app, and the fortune it already has
    // serves the next view without a second request.
    first.unmount();
    // A fortune from memory still shows the animation for its full time.
    render(<UnseMainView />);
    await wait(1199);
    expect(animation()).toBeTruthy();
    await wait(1);
    expect(toggles()).toHaveLength(6);
    expect(app.fakeHttp.requestsTo(TODAYC)).toHaveLength(1);
    // Removes the page still on screen, otherwise the next render would stand beside it and the
    // count of toggles would double.
    cleanupAll();
    // Less than twelve hours after the first fortune but on the next calendar day, so it is the
    // date that makes a kept fortune stale, not its age. Setting the system time fires no timers.
    vi.setSystemTime(new Date(2026, 11, 21, 0, 1));
    render(<UnseMainView />);
    await wait(1200);
    expect(toggles()).toHaveLength(6);
    expect(app.fakeHttp.requestsTo(TODAYC)).toHaveLength(2);
  });

  it('goes back to the form on "재설정", emptying the stored inputs and keeping the choices on screen', async () => {
    await open(saved);
    await wait(1200);
    press('재설정');
    await wait();
    expect(['UNSE_YYYYMMDD', 'UNSE_HHMM', 'UNSE_GENDER'].some((k) => app.raw.texts.has(k))).toBe(false);
    expect((dateField() as HTMLInputElement).value).toBe('');
    expect([gender('여자').checked, hourField().value]).toEqual([true, '0200']);
  });

  // Covers refusals by status as well as answers of the wrong shape. One bad or missing category
  // is enough to reject the whole fortune.
  it.each<[string, Reply]>([
    [
      'a refusal',
      { status: 400, body: { error: 'Bad Request', message: 'yyyymmdd must be a calendar day' } },
    ],
    ['a server error', { status: 500, body: '' }],
    ['a body that is not JSON', { body: '<html>oops</html>', contentType: 'text/html' }],
    ['a missing category', { body: todayUnseJson({ s92: undefined }) }],
    ['a rating as text', { body: todayUnseJson({ s87: { s: '좋은 날입니다.', r: '3.5' } }) }],
    ['a reading as a number', { body: todayUnseJson({ s90: { s: 7, r: 1 } }) }],
    ['a list', { body: [todayUnseJson()] }],
  ])('shows its error state for %s, keeps the inputs and asks again next time', async (_, reply) => {
    const first = await open(saved, reply);
    // No time has to pass here, because a failure ends the animation at once instead of holding it
    // for the 1.2 seconds.
    await wait();
    expect(animation()).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('운세를 불러오지 못했어요');
    expect(screen.getByRole('button', { name: '재설정' })).toBeTruthy();
    expect(toggles()).toEqual([]);
    expect(storedInputs()).toEqual(['19900101', '0200', '여자']);
    expect(app.analytics.events).toEqual([]);
    first.unmount();
    // Replaces the failing reply for the same address. The two requests counted at the end show
    // that the failure was not kept as the day's answer.
    app.fakeHttp.reply(TODAYC, { body: todayUnseJson() });
    render(<UnseMainView />);
    await wait(1200);
    expect(toggles()).toHaveLength(6);
    expect(app.fakeHttp.requestsTo(TODAYC)).toHaveLength(2);
  });

  it('asks again on "다시 시도" after a failure, and shows the fortune that then arrives', async () => {
    await open(saved, { status: 500, body: '' });
    await wait();
    expect(screen.getByRole('alert').textContent).toBe('운세를 불러오지 못했어요');
    app.fakeHttp.reply(TODAYC, { body: todayUnseJson() });
    press('다시 시도');
    // Settles the second request without moving the clock, so the animation is back and its full
    // 1.2 seconds still lie ahead.
    await wait();
    expect(animation()).not.toBeNull();
    await wait(1200);
    expect(toggles()).toHaveLength(6);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(app.fakeHttp.requestsTo(TODAYC)).toHaveLength(2);
  });
});
