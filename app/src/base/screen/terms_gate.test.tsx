/*
 * Drives the terms gate through real navigation and a rendered stack: already accepted, closed
 * without agreement, and accepted on the screen. The gate keeps its pending answer in a module
 * variable, so each test that opens the screen also closes it and awaits the answer; otherwise the
 * next test would receive the old promise.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { freshApp, settle, startServices } from '../../test/services';
import { MemoryHistory } from '../navigation/history_port';
import { navigation } from '../navigation/navigation';
import { ScreenStack } from '../navigation/screen_stack';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { routes } from '../routes';
import { acceptTermsFirst } from './terms_gate';

/**
 * An entry that is not a screen maps to `false` instead of being dropped, so an unexpected sheet
 * would also fail the comparisons.
 */
const openScreens = () => navigation.entries.map((e) => e.kind === 'screen' && e.name);

async function start(agreed: boolean) {
  // The stored agreement has to be in place before the services start.
  await freshApp({ stored: MemoryRawStore.withValues({ UserUUID: 'dev', CONFIG_AGREE_TO_TERMS: agreed }) });
  await startServices();
  navigation.start(new MemoryHistory(), routes);
  // Loaded ahead, as a phone has it at hand after its first download: the test waits for the screen, not the module.
  await routes.terms.load();
  render(<ScreenStack home={<p>home</p>} />);
}

describe('the terms before the comments', () => {
  it('goes on at once when the terms are accepted', async () => {
    await start(true);
    expect(await acceptTermsFirst()).toBe(true);
    expect(openScreens()).toEqual([]);
  });

  it('opens the terms screen and stops when "확인" closes it without agreement', async () => {
    await start(false);
    const answer = acceptTermsFirst();
    // Asked while the first call is still pending: both share one promise, so one terms screen is
    // open and both get the same answer.
    const again = acceptTermsFirst();
    expect(openScreens()).toEqual(['terms']);
    fireEvent.click(await screen.findByRole('button', { name: '확인' }));
    expect(await answer).toBe(false);
    expect(await again).toBe(false);
    expect(openScreens()).toEqual([]);
  });

  it('goes on once the box was ticked on the terms screen', async () => {
    await start(false);
    const answer = acceptTermsFirst();
    // Lets the tick take effect before the screen closes, because the gate reads the agreement at
    // closing time.
    await act(async () => {
      fireEvent.click(await screen.findByRole('checkbox', { name: '동의' }));
      await settle();
    });
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    expect(await answer).toBe(true);
  });
});
