/*
 * Checks that a board status missing after the start is requested again by each place that depends
 * on it: the board, a comment sheet and the settings. Each case builds its screen on an app
 * started without a status, then looks for something that appears once the second answer has
 * arrived.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_URL, boardApp, STATUS_URL } from '../../test/boards';
import { BACKEND } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { settle } from '../../test/services';
import { MemoryHistory } from '../navigation/history_port';
import { navigation } from '../navigation/navigation';
import { ScreenStack } from '../navigation/screen_stack';
import { routes } from '../routes';
import { DietVo } from '../vo/food_menu';
import { Restaurant } from '../vo/restaurant';
import { ChatView } from './chat/chat_view';
import { showMenuComments } from './chat/menu_comment_view';
import { SettingScreen } from './setting/setting_screen';

/**
 * Must match what the sheet case opens: board 375, the date, the meal and the course name, the
 * last two percent-encoded.
 */
const THREAD = `${BACKEND}/api/v2/boards/375/20261220/${encodeURIComponent('중식')}/${encodeURIComponent('A코스')}`;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('a status the start could not learn', () => {
  it.each<[string, () => ReactElement, () => unknown]>([
    ['the board', () => <ChatView restaurant={Restaurant.fromJson(restaurantJson(375))} />, composer],
    [
      'a comment sheet',
      () => {
        // Opens the sheet before the stack is rendered, so the stack finds it on its first render.
        // `navigation.start` must have run by then.
        void showMenuComments('20261220', '중식', new DietVo('A코스', ['카레']));
        return <ScreenStack home={<main>home</main>} />;
      },
      composer,
    ],
    ['the settings', () => <SettingScreen />, () => screen.getByText('정상')],
  ])('is asked again when %s opens, which then shows what it allows', async (_, build, allowed) => {
    const app = await boardApp('no-status');
    app.fakeHttp.json(BOARD_URL, []).json(THREAD, []);
    // Set after the start, so this answer serves the later request.
    app.fakeHttp.json(STATUS_URL, { created: '2026-12-01T00:00:00Z', ban_to: null });
    navigation.start(new MemoryHistory(), routes);
    await act(async () => {
      render(build());
      await settle();
    });
    // One request from the start and one from the opened screen; a third would mean the screen
    // asks repeatedly.
    expect(app.fakeHttp.requestsTo(STATUS_URL)).toHaveLength(2);
    expect(allowed()).toBeTruthy();
  });
});

function composer() {
  return screen.getByRole('textbox', { name: '댓글 추가...' });
}
