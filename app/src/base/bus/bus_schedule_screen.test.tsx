/*
 * Checks the timetable screen in three layers: the sizing functions with plain numbers, the
 * Timetable component rendered alone, and the whole screen reached through navigation. The line
 * helper builds timetables whose cells name their own run and stop, so a misplaced cell shows in
 * its text. The row and name helpers query the current document, so calling them again after a
 * scroll gives the rows built by then. Tests that depend on the view size set it on window, and
 * afterEach puts it back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { busJson } from '../../test/bus';
import { freshApp, settle, startServices } from '../../test/services';
import { MemoryHistory } from '../navigation/history_port';
import { navigation } from '../navigation/navigation';
import { ScreenStack } from '../navigation/screen_stack';
import { MemoryRawStore } from '../platform/memory_raw_store';
import { routes } from '../routes';
import { ROW_HEIGHT, rowsInView, runsWidth, Timetable } from './bus_schedule_screen';
import { BusSchedule } from './model/bus_schedule';

/** A line of `stops` stops and `runs` runs; run i reaches stop p at "r<i>s<p>". */
function line(stops: number, runs: number): BusSchedule {
  // Positions count from 0 and labels from 1. The schedule is runs first, then stops, so line(3,
  // 4) holds "r2s3" at schedule[1][2].
  const route = Array.from({ length: stops }, (_, p) => `정류장${p + 1}`);
  return BusSchedule.fromJson(
    busJson('정류장1', true, {
      route,
      end: route[route.length - 1],
      schedule: Array.from({ length: runs }, (_, i) => route.map((_, p) => `r${i + 1}s${p + 1}`)),
    }),
  );
}

const table = () => screen.getByRole('table', { name: '버스 시간표' });
const scroller = () => table().parentElement as HTMLElement;
/**
 * The class filter drops the header row and the spacers, which are table rows too.
 */
const bodyRows = () =>
  within(table())
    .getAllByRole('row')
    .filter((row) => row.classList.contains('timetable-row'));
const stopNames = () => bodyRows().map((row) => within(row).getByRole('rowheader').textContent);

const { innerWidth, innerHeight } = window;
afterEach(() => {
  window.innerWidth = innerWidth;
  window.innerHeight = innerHeight;
});

describe('the timetable sizes', () => {
  // The result is the larger of the screen less 100 and 60 per run: at 390, 3 runs give max(290,
  // 180) and 20 runs give max(290, 1200). At 1300 with 20 runs both sides are 1200.
  it.each<[number, number, number]>([
    // Few runs on a wide screen: the runs' part fills the screen beside the stop column.
    [1024, 3, 924],
    [390, 3, 290],
    // Many runs: 60 each, wider than the screen, so the part scrolls sideways.
    [390, 20, 1200],
    [1300, 20, 1200],
    [1400, 20, 1300],
  ])('on a screen %i wide with %i runs the runs take %i', (screenWidth, runs, width) => {
    expect(runsWidth(screenWidth, runs)).toBe(width);
  });

  it('makes the table the stop column plus that width', () => {
    window.innerWidth = 390;
    render(<Timetable schedule={line(5, 20)} />);
    // 110 for the stop column plus max(290, 1200) for the runs.
    expect(table().style.width).toBe('1310px');
  });
});

describe('the rows in view', () => {
  // The 56 of the header comes off first. At 1256 the upper edge is (1256 - 56) / 60 = row 20,
  // less 2 is 18; the lower edge is (1256 + 600 - 56) / 60 = 30, plus 2 is 32. At 5456 the end
  // would be 102 and is cut to the 100 rows there are.
  it.each<[string, number, number, number, [number, number]]>([
    ['the top of a long table', 0, 600, 100, [0, 12]],
    ['further down, two rows kept above', 1256, 600, 100, [18, 32]],
    ['the end', 5456, 600, 100, [88, 100]],
    ['a table shorter than the view', 0, 600, 4, [0, 4]],
    ['a view without height', 0, 0, 100, [0, 2]],
  ])('%s', (_label, scrollTop, viewHeight, rows, expected) => {
    expect(rowsInView(scrollTop, viewHeight, rows)).toEqual(expected);
  });
});

describe('the timetable', () => {
  it('heads the runs by number and shows each stop with its times, runs alternating in colour', () => {
    render(<Timetable schedule={line(3, 4)} />);
    const head = within(table()).getAllByRole('columnheader');
    expect(head.map((h) => h.textContent)).toEqual(['경유지/횟수', '1', '2', '3', '4']);
    expect(head.every((h) => h.closest('thead') !== null)).toBe(true);
    expect(stopNames()).toEqual(['정류장1', '정류장2', '정류장3']);
    // Each body row ends in a filler cell, so the slice keeps just the four runs.
    const second = within(bodyRows()[1]).getAllByRole('cell').slice(0, 4);
    expect(second.map((c) => c.textContent)).toEqual(['r1s2', 'r2s2', 'r3s2', 'r4s2']);
    expect(second.map((c) => c.classList.contains('timetable-run-even'))).toEqual([false, true, false, true]);
    expect(head.slice(1).map((c) => c.classList.contains('timetable-run-even'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });

  it('shows the empty string of a stop a run passes, and nothing for stops a short run lacks', () => {
    const schedule = BusSchedule.fromJson(
      busJson('수원역', true, {
        schedule: [
          ['07:00', '', '07:40'],
          ['08:00', '08:20'],
        ],
      }),
    );
    render(<Timetable schedule={schedule} />);
    const cells = bodyRows().map((row) =>
      within(row)
        .getAllByRole('cell')
        .slice(0, 2)
        .map((c) => c.textContent),
    );
    expect(cells).toEqual([
      ['07:00', '08:00'],
      ['', '08:20'],
      ['07:40', ''],
    ]);
  });

  it('builds only the rows in view, and the next ones as the table scrolls down', () => {
    // Without a layout clientHeight is 0, so Timetable takes the window height instead: (600 - 56)
    // / 60 rounds up to 10, plus 2 makes the 12 rows expected below.
    window.innerHeight = 600;
    render(<Timetable schedule={line(100, 5)} />);
    expect(stopNames()).toEqual(Array.from({ length: 12 }, (_, p) => `정류장${p + 1}`));
    expect(bodyRows().map((row) => row.getAttribute('aria-rowindex'))[0]).toBe('2');
    expect(table().getAttribute('aria-rowcount')).toBe('101');

    act(() => {
      // Puts row 50 right under the header, so rows 48 up to but not including 62 are built, the
      // first of them labelled 정류장49.
      scroller().scrollTop = 56 + 50 * ROW_HEIGHT;
      fireEvent.scroll(scroller());
    });
    const names = stopNames();
    expect(names[0]).toBe('정류장49');
    expect(names).toContain('정류장51');
    expect(names).not.toContain('정류장1');
    expect(names.length).toBeLessThan(20);
    // The rows out of view still take their height, so the table scrolls to its end.
    const spacers = [...table().querySelectorAll<HTMLElement>('tr.timetable-spacer')];
    // Here that is 2880 above and 2280 below, which with 14 built rows of 60 makes 6000.
    const spaced = spacers.reduce((sum, row) => sum + Number.parseFloat(row.style.height), 0);
    expect(spaced + names.length * ROW_HEIGHT).toBe(100 * ROW_HEIGHT);
  });
});

describe('the timetable screen', () => {
  it('falls back to the hub when reopened without a timetable (a reload)', async () => {
    await freshApp({ stored: MemoryRawStore.withValues({ UserUUID: 'dev', list_restaurant1: [] }) });
    await startServices();
    const history = new MemoryHistory('/community/bus');
    await Promise.all([routes.community.load(), routes.busSchedule.load()]);
    navigation.start(history, routes);
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual([
      'community',
      'busSchedule',
    ]);
    render(<ScreenStack home={<main>home</main>} />);
    // The screen mounts without a shown timetable and its effect calls navigation.back(), so that
    // work has to finish before the entries are read again.
    await act(async () => {
      await routes.busSchedule.load();
      await settle();
    });
    expect(navigation.entries.map((e) => e.kind === 'screen' && e.name)).toEqual(['community']);
  });
});
