/*
 * Exercises the message bar host through the shared messageBars queue: tests push texts into it
 * and look at what the host draws. Covered are the order and timing of bars, dismissal by tap, the
 * live region each tone is announced in, and which open dialog holds the bar.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageBars } from './message_bar';
import { MessageBarHost } from './message_bar_host';
import { ModalDialog } from './modal_dialog';

// The queue is one object for the whole module, so a bar left by one test would show up in the
// next.
afterEach(() => {
  vi.useRealTimers();
  act(() => messageBars.clear());
});

describe('message bars', () => {
  it('shows the bars one after another, each for three seconds, red for a failure', () => {
    vi.useFakeTimers();
    render(<MessageBarHost />);
    act(() => {
      messageBars.show({ title: '식당정보 업데이트', message: '실패', tone: 'failure' });
      messageBars.show({ title: '버스 정보 업데이트', message: '완료', tone: 'success' });
    });
    const bar = () => screen.queryByRole('button');
    expect(bar()?.textContent).toBe('식당정보 업데이트실패');
    expect(bar()?.className).toContain('message-bar-failure');
    // Each bar gets its own three seconds: the second appears at 3000 ms and is gone at 6000.
    act(() => vi.advanceTimersByTime(3000));
    expect(bar()?.textContent).toBe('버스 정보 업데이트완료');
    expect(bar()?.className).toContain('message-bar-success');
    act(() => vi.advanceTimersByTime(3000));
    expect(bar()).toBeNull();
  });

  it('lets a tap dismiss the bar at once', () => {
    render(<MessageBarHost />);
    act(() => messageBars.show({ title: '제목', message: '내용', tone: 'success' }));
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['failure', 'alert'],
    ['success', 'status'],
  ] as const)('announces a %s bar in a region of role %s', (tone, role) => {
    render(<MessageBarHost />);
    act(() => messageBars.show({ title: '제목', message: '내용', tone }));
    expect(screen.getByRole(role).textContent).toBe('제목내용');
    const other = role === 'alert' ? 'status' : 'alert';
    // Both regions exist whatever the tone; the one not in use stays empty.
    expect(screen.getByRole(other).textContent).toBe('');
  });

  it('draws the bar inside the open sheet on top, and back on the page once it has closed', () => {
    const outer = render(
      <ModalDialog className="bottom-sheet" label="아래 시트" onDismiss={() => {}}>
        <p>아래</p>
      </ModalDialog>,
    );
    const top = render(
      <ModalDialog className="confirm-dialog" label="위 대화상자" onDismiss={() => {}}>
        <p>위</p>
      </ModalDialog>,
    );
    render(<MessageBarHost />);
    act(() => messageBars.show({ title: '오류', message: '잠시후 이용해주세요', tone: 'failure' }));
    // Looked up anew each time, as the bar may be a different element once it has moved to another
    // dialog.
    const bar = () => screen.getByText('잠시후 이용해주세요');
    expect(bar().closest('dialog')?.getAttribute('aria-label')).toBe('위 대화상자');
    // Closing the dialogs from the top down moves the bar one level at a time: upper dialog, lower
    // sheet, then the page. Timers are real here, so the bar is still within its three seconds.
    act(() => top.unmount());
    expect(bar().closest('dialog')?.getAttribute('aria-label')).toBe('아래 시트');
    act(() => outer.unmount());
    expect(bar().closest('dialog')).toBeNull();
  });
});
