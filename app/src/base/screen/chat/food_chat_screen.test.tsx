/*
 * Drives the board screen through the real navigation and ScreenStack over an in-memory platform,
 * checking what stands before and after the terms and the way to the blocked users. openBoard puts
 * a new platform in the shared `app`, registers the board's reply before anything navigates, and
 * returns once the heading is drawn. A test then acts on the document and reads the requests kept
 * in `app.fakeHttp`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_URL, boardApp, postJson } from '../../../test/boards';
import { settle } from '../../../test/services';
import { MemoryHistory } from '../../navigation/history_port';
import { navigation } from '../../navigation/navigation';
import { ScreenStack } from '../../navigation/screen_stack';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { routes } from '../../routes';

let app: MemoryPlatform;

async function openBoard(stored: Record<string, unknown> = {}) {
  app = await boardApp('allowed', stored);
  app.fakeHttp.json(BOARD_URL, [postJson(2), postJson(1)]);
  navigation.start(new MemoryHistory(), routes);
  render(<ScreenStack home={<main>home</main>} />);
  await act(async () => {
    void navigation.open('board');
    await settle();
  });
  await screen.findByRole('heading', { name: '식당375 게시판' });
  await act(settle);
}

beforeAll(() => Promise.all([routes.board.load(), routes.blocked.load()]));
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the board screen', () => {
  it('shows the terms until they are accepted, then the board without leaving', async () => {
    await openBoard({ CONFIG_AGREE_TO_TERMS: false });
    expect(screen.getByRole('heading', { name: '식단표앱 약관' })).toBeTruthy();
    // ChatView is mounted only after agreement, so no post is asked for while the terms stand.
    expect(app.fakeHttp.requestsTo(BOARD_URL)).toEqual([]);
    // fireEvent.click does not move focus as a real press would, so the box is focused by hand:
    // the test needs focus on an element that is about to go.
    screen.getByRole('checkbox', { name: '동의' }).focus();
    await act(async () => {
      fireEvent.click(screen.getByRole('checkbox', { name: '동의' }));
      await settle();
    });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '식당375 게시판' }));
    expect(screen.queryByRole('heading', { name: '식단표앱 약관' })).toBeNull();
    expect(screen.getByText('글2')).toBeTruthy();
    expect(app.fakeHttp.requestsTo(BOARD_URL)).toHaveLength(1);
  });

  it('opens the blocked users from its setting action', async () => {
    await openBoard();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'setting' }));
      await settle();
    });
    // An entry that is not a screen maps to false, so one left on the stack would fail the
    // comparison too.
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['board', 'blocked']);
    expect(await screen.findByRole('heading', { name: '차단 유저 설정' })).toBeTruthy();
  });
});
