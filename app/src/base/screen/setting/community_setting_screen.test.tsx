/*
 * Renders the blocked-users screen over a store filled by each test, lifts blocks through the row
 * buttons and compares the names on the page with the raw stored list. The last cases start from
 * no list or an unreadable one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshApp, settle } from '../../../test/services';
import type { MemoryPlatform } from '../../platform/memory_platform';
import { MemoryRawStore } from '../../platform/memory_raw_store';
import { CommunitySettingScreen } from './community_setting_screen';

let app: MemoryPlatform;

async function show(stored: Record<string, unknown>) {
  app = await freshApp({ stored: MemoryRawStore.withValues(stored) });
  render(<CommunitySettingScreen />);
}

/**
 * Reads the page at each call, so the names after a removal are the redrawn ones.
 */
const names = () => [...document.querySelectorAll('.blocked-name')].map((n) => n.textContent);

describe('the blocked users', () => {
  it('lists the blocked names in order and lifts a block from its row, down to the empty text', async () => {
    // The blocked site list is stored alongside to show that lifting user blocks leaves it as it
    // was.
    await show({ CONFIG_BLOCK_USER_LIST: ['광고봇', '욕쟁이'], CONFIG_BLOCK_GLANCIO_SITE_LIST: ['s1'] });
    expect(screen.getByRole('heading', { name: '차단 유저 설정' })).toBeTruthy();
    expect(names()).toEqual(['광고봇', '욕쟁이']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '광고봇 차단 해제' }));
      await settle();
    });
    expect(names()).toEqual(['욕쟁이']);
    expect(app.raw.value('CONFIG_BLOCK_USER_LIST')).toEqual(['욕쟁이']);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '욕쟁이 차단 해제' }));
      await settle();
    });
    expect(screen.getByText('차단 유저가 없습니다')).toBeTruthy();
    // Lifting the last block stores an empty list; the key is not removed.
    expect(app.raw.value('CONFIG_BLOCK_USER_LIST')).toEqual([]);
    expect(app.raw.value('CONFIG_BLOCK_GLANCIO_SITE_LIST')).toEqual(['s1']);
  });

  it.each([
    ['nothing stored', {}],
    ['a stored value that is not a list', { CONFIG_BLOCK_USER_LIST: '{broken' }],
  ])('shows "차단 유저가 없습니다" with %s', async (_, stored) => {
    await show(stored);
    expect(screen.getByText('차단 유저가 없습니다')).toBeTruthy();
  });
});
