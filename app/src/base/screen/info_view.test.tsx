/*
 * Shows the information view against an in-memory platform and checks what each kind of server
 * answer puts on screen. The selected restaurant comes from stored values, which the services read
 * at start, so setUp has to finish before the view is rendered. Replies are arranged per
 * restaurant number and the requests counted afterwards. The link tests go through the
 * confirmation dialog and then look at which addresses the platform was asked to open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKEND } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { freshApp, settle, startServices } from '../../test/services';
import { MemoryHistory } from '../navigation/history_port';
import { navigation } from '../navigation/navigation';
import { ScreenStack } from '../navigation/screen_stack';
import type { FakeReply } from '../platform/memory_http_client';
import type { MemoryPlatform } from '../platform/memory_platform';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { routes } from '../routes';
import type { RestaurantService } from '../service/restaurant_service';
import { Restaurant } from '../vo/restaurant';
import { InfoView } from './info_view';

const info = (gid: number) => `${BACKEND}/api/v2/restaurants/zelk/${gid}/info`;
/**
 * Holds one web address and one script address over several lines, so that the tests can tell
 * which of them becomes a link and whether the line breaks survive.
 */
const TEXT = '[문의]\n공지사항: https://www.example.com/morva/notice\n눌러 보세요 javascript:alert(1)';

let app: MemoryPlatform;
let restaurants: RestaurantService;

/**
 * By default restaurant 375 is stored as the selection. Passing an empty object leaves the
 * selection out, which the last test relies on.
 */
async function setUp(
  stored: Record<string, unknown> = { sel_restaurant: JSON.stringify(restaurantJson(375)) },
) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  app = await freshApp({
    stored: MemoryRawStore.withValues({ UserUUID: 'dev', list_restaurant1: '[]', ...stored }),
  });
  // Comes after freshApp, because the services have to start on the store that was just filled.
  ({ restaurants } = await startServices());
  navigation.start(new MemoryHistory(), routes);
}

const show = () => render(<ScreenStack home={<InfoView />} />);

describe('the restaurant information', () => {
  beforeEach(() => setUp());

  it('shows a spinner while asking', async () => {
    // This promise never settles, so the view cannot leave its loading state during the test.
    app.fakeHttp.reply(info(375), () => new Promise<FakeReply>(() => {}));
    show();
    await settle();
    expect(screen.getByRole('status', { name: '불러오는 중' })).toBeTruthy();
  });

  // The replies are arranged inside functions because the table is built before setUp has assigned
  // the app. Both failures share one text and the alert role, while an answer without content is a
  // normal result with the status role.
  it.each([
    [
      'a failed request',
      () => app.fakeHttp.unreachable(info(375)),
      'alert',
      '오류 : 서버와 통신에 실패했습니다',
    ],
    [
      'an error answer',
      () =>
        app.fakeHttp.reply(info(375), {
          status: 404,
          body: { error: 'not_found', message: 'no such restaurant' },
        }),
      'alert',
      '오류 : 서버와 통신에 실패했습니다',
    ],
    [
      'no information (204)',
      () => app.fakeHttp.reply(info(375), { status: 204 }),
      'status',
      '정보가 없습니다',
    ],
  ])('shows %s as a fixed text', async (_, prepare, role, text) => {
    prepare();
    show();
    const shown = await screen.findByText(text);
    // The role may sit on an element around the text, so the nearest one outward is read.
    expect(shown.closest('[role]')?.getAttribute('role')).toBe(role);
    expect(screen.queryByRole('status', { name: '불러오는 중' })).toBeNull();
  });

  it('asks again for the information when "다시 시도" is pressed after a failure', async () => {
    app.fakeHttp.unreachable(info(375));
    show();
    await screen.findByText('오류 : 서버와 통신에 실패했습니다');
    // The new reply must be in place before the button is pressed, since the press sends the
    // second request.
    app.fakeHttp.reply(info(375), { body: '점심 11:30', contentType: 'text/plain; charset=utf-8' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
      await settle();
    });
    expect(await screen.findByText('점심 11:30')).toBeTruthy();
    expect(app.fakeHttp.requestsTo(info(375))).toHaveLength(2);
  });

  it('shows the text under its heading, web addresses as links and nothing else', async () => {
    app.fakeHttp.reply(info(375), { body: TEXT, contentType: 'text/plain; charset=utf-8' });
    show();
    expect((await screen.findByRole('heading', { name: '정보' })).tagName).toBe('H2');
    expect(screen.getByRole('separator')).toBeTruthy();
    const text = screen.getByRole('paragraph');
    // Cutting the text into links and plain pieces must not lose or add a character, line breaks
    // included.
    expect(text.textContent).toBe(TEXT);
    expect(
      within(text)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['https://www.example.com/morva/notice']);
    // Links are buttons, so an address cannot be followed without passing through the
    // confirmation.
    expect(document.querySelector('a[href]')).toBeNull();
  });

  it.each([
    ['연결', ['https://www.example.com/morva/notice']],
    ['취소', []],
  ])('opens a link only when "%s"… is the answer', async (answer, opened) => {
    app.fakeHttp.reply(info(375), { body: TEXT });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'https://www.example.com/morva/notice' }));
    // Pressing the address only brings up the question; nothing is opened until it is answered.
    const dialog = await screen.findByRole('dialog', { name: '해당 링크를 열어 보시겠습니까?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: answer })));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.urlOpener.opened).toEqual(opened);
  });

  it('asks again each time it is built, and for a newly selected restaurant', async () => {
    app.fakeHttp.reply(info(375), { status: 204 });
    app.fakeHttp.reply(info(376), { body: '2공장' });
    const view = show();
    await screen.findByText('정보가 없습니다');
    // Unmounting throws the loaded text away, so the second showing has to ask the server again,
    // which makes two requests.
    view.unmount();
    show();
    await screen.findByText('정보가 없습니다');
    expect(app.fakeHttp.requestsTo(info(375))).toHaveLength(2);
    // Nothing is rendered by hand here: the view observes the selection and starts over for
    // restaurant 376 by itself.
    act(() => restaurants.setSelected(Restaurant.fromJson(restaurantJson(376))));
    expect(await screen.findByText('2공장')).toBeTruthy();
    expect(app.fakeHttp.requestsTo(info(376))).toHaveLength(1);
  });
});

describe('the restaurant information without a selection', () => {
  it('shows the page for a missing restaurant and asks nothing', async () => {
    await setUp({});
    show();
    expect(screen.getByText('식당찾기')).toBeTruthy();
    // Looks only at requests for restaurant information; other requests do not matter to this
    // test.
    expect(app.fakeHttp.requests.filter((r) => r.url.endsWith('/info'))).toEqual([]);
  });
});
