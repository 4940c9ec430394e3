import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageBars } from './message_bar';
import { MessageBarHost } from './message_bar_host';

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
});
