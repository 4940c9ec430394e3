import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LAZY_LOAD_FAILED_TEXT, LazyView, OptionalBoundary, preloadView } from './lazy_view';

const Hub = () => <h1>커뮤니티</h1>;
// What a dynamic import of a chunk gives when the browser is offline before the build was kept.
const offline = () =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/c.js'));

describe('a lazily loaded view', () => {
  it('shows an error with a retry when its module cannot be fetched, and the view once a retry loads it', async () => {
    // Only the first call rejects; later calls resolve, so the retry makes the second of the two
    // calls counted at the end.
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue({ default: Hub });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LazyView load={load} />);
    await screen.findByText(LAZY_LOAD_FAILED_TEXT);
    expect(screen.getByRole('alert').textContent).toBe(LAZY_LOAD_FAILED_TEXT);
    expect(screen.queryByRole('heading')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    await screen.findByRole('heading', { name: '커뮤니티' });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a view loaded once again at once, without asking for its module again', async () => {
    const load = vi.fn().mockResolvedValue({ default: Hub });
    const first = render(<LazyView load={load} />);
    await screen.findByRole('heading', { name: '커뮤니티' });
    first.unmount();
    render(<LazyView load={load} />);
    // Read without awaiting: a view that suspended even briefly on its second mount would fail
    // here.
    expect(screen.getByRole('heading', { name: '커뮤니티' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a view whose module was loaded ahead in its first render, and reports the frame that showed it', async () => {
    const load = vi.fn().mockResolvedValue({ default: Hub });
    await preloadView(load);
    const shown = vi.fn();
    render(<LazyView load={load} onShown={shown} />);
    expect(screen.getByRole('heading', { name: '커뮤니티' })).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    // The one call is the preload's; rendering adds none.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports being shown only once its module has arrived', async () => {
    // Does nothing until `load` runs and swaps in its promise's resolver, so the view must be
    // rendered before `arrive` is called.
    let arrive: (module: { default: typeof Hub }) => void = () => {};
    const load = () => new Promise<{ default: typeof Hub }>((resolve) => (arrive = resolve));
    const shown = vi.fn();
    render(<LazyView load={load} onShown={shown} />);
    // Gives a premature report time to happen; checked straight after rendering, the next line
    // could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shown).not.toHaveBeenCalled();
    arrive({ default: Hub });
    await screen.findByRole('heading', { name: '커뮤니티' });
    await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  });
});

describe('an extra of a page', () => {
  it('leaves the page as it is when its module cannot be fetched', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Suspense covers only the wait; the rejection is thrown on to the boundary outside it.
    const Refresher = lazy(offline);
    render(
      <main>
        <h1>오늘</h1>
        <OptionalBoundary>
          <Suspense fallback={<p>불러오는 중</p>}>
            <Refresher />
          </Suspense>
        </OptionalBoundary>
      </main>,
    );
    // Settled once the loading text is gone: the page is still there, without the extra.
    await waitFor(() => expect(screen.queryByText('불러오는 중')).toBeNull());
    // An exact match, so the boundary may not add any text of its own either.
    expect(screen.getByRole('main').textContent).toBe('오늘');
    logged.mockRestore();
  });
});
