import arrowForward from '@icons/arrow-forward.svg?raw';
import bookmark from '@icons/bookmark.svg?raw';
import bookmarkOutline from '@icons/bookmark-outline.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { navigation } from '../navigation/navigation';
import { registry } from '../registry';
import { Icon } from '../utils/icon';
import { ScreenBar } from '../utils/screen_bar';
import { DirectionLabel } from './bus_main_view';
import { BusService, shownBusSchedule } from './bus_service';
import type { BusSchedule } from './model/bus_schedule';
import './bus.css';

const FIXED_COLUMN_WIDTH = 110;
const RUN_WIDTH = 60;
const HEADER_HEIGHT = 56;
export const ROW_HEIGHT = 60;
/** Rows built beyond each edge of the view, so a quick scroll does not show blank rows. */
const OVERSCAN = 2;

/** The width of the runs' part: the screen beside the stop column, or wider when the runs need it. */
export function runsWidth(screenWidth: number, runs: number): number {
  return Math.max(screenWidth - 100, RUN_WIDTH * runs);
}

/** The body rows [first, end) that a view of the table, scrolled down by `scrollTop`, shows. */
export function rowsInView(scrollTop: number, viewHeight: number, rows: number): [number, number] {
  const top = Math.max(0, scrollTop - HEADER_HEIGHT);
  const bottom = Math.max(0, scrollTop + viewHeight - HEADER_HEIGHT);
  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(rows, Math.ceil(bottom / ROW_HEIGHT) + OVERSCAN);
  return [Math.min(first, end), end];
}

/** One timetable as a table of stops by runs, with its bookmark. */
function BusScheduleScreen() {
  const [busSchedule] = useState(shownBusSchedule);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // A reload forgets which timetable was open: back to the hub.
    if (!busSchedule) navigation.back();
  }, [busSchedule]);

  const toggle = async () => {
    if (!busSchedule) return;
    busSchedule.bookmark = !busSchedule.bookmark;
    rebuild();
    await registry.find(BusService).setBookmark(busSchedule);
  };

  return (
    <IonPage className="bus-schedule-screen">
      <ScreenBar
        title="버스"
        actions={
          busSchedule && (
            <button
              type="button"
              className="home-bar-action"
              aria-label="즐겨찾기"
              aria-pressed={busSchedule.bookmark}
              onClick={() => void toggle()}
            >
              <Icon icon={busSchedule.bookmark ? bookmark : bookmarkOutline} />
            </button>
          )
        }
      />
      <IonContent scrollY={false}>
        {busSchedule && (
          <div className="bus-schedule-body">
            <div className="bus-schedule-head">
              <DirectionLabel gowork={busSchedule.gowork} />
              <span className="bus-schedule-stop">{busSchedule.start}</span>
              <Icon icon={arrowForward} className="bus-schedule-arrow" />
              <span className="bus-schedule-stop">{busSchedule.end}</span>
            </div>
            <p className="bus-schedule-kind">{busSchedule.kindText}</p>
            <Timetable schedule={busSchedule} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * One scroll container: the header row sticks to its top and the stop column to its left. Only the rows in
 * view (and a few beyond) are built; spacers keep the scroll height of the whole table.
 */
export function Timetable({ schedule }: { schedule: BusSchedule }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [view, setView] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  useLayoutEffect(() => {
    const measure = () => {
      const el = scroller.current;
      // Without a layout (no size yet) the window stands in for the view.
      setView({ width: window.innerWidth, height: el?.clientHeight || window.innerHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const runs = schedule.schedule.length;
  const stops = schedule.route.length;
  const [first, end] = rowsInView(scrollTop, view.height, stops);
  const shade = (run: number) => (run % 2 === 0 ? 'timetable-run-odd' : 'timetable-run-even');
  const runIndexes = Array.from({ length: runs }, (_, i) => i);

  return (
    <div
      ref={scroller}
      className="timetable-scroll"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <table
        aria-label="버스 시간표"
        aria-rowcount={stops + 1}
        className="timetable"
        style={{ width: FIXED_COLUMN_WIDTH + runsWidth(view.width, runs) }}
      >
        <colgroup>
          <col className="timetable-col-stop" />
          {runIndexes.map((run) => (
            <col key={run} className="timetable-col-run" />
          ))}
          <col />
        </colgroup>
        <thead>
          <tr aria-rowindex={1}>
            <th scope="col" className="timetable-corner">
              {/* A slash: the Korean fonts draw a backslash as ₩. */}
              경유지/횟수
            </th>
            {runIndexes.map((run) => (
              <th key={run} scope="col" className={`timetable-run ${shade(run)}`}>
                {run + 1}
              </th>
            ))}
            <td className="timetable-rest" />
          </tr>
        </thead>
        <tbody>
          {first > 0 && <Spacer height={first * ROW_HEIGHT} columns={runs + 2} />}
          {schedule.route.slice(first, end).map((stop, offset) => {
            const p = first + offset;
            return (
              <tr key={p} aria-rowindex={p + 2} className="timetable-row">
                <th scope="row" className="timetable-stop">
                  {stop}
                </th>
                {runIndexes.map((run) => (
                  <td key={run} className={`timetable-cell ${shade(run)}`}>
                    {/* A run shorter than the route shows its missing stops empty. */}
                    {schedule.schedule[run][p] ?? ''}
                  </td>
                ))}
                <td className="timetable-rest" />
              </tr>
            );
          })}
          {end < stops && <Spacer height={(stops - end) * ROW_HEIGHT} columns={runs + 2} />}
        </tbody>
      </table>
    </div>
  );
}

/** Stands in for the rows out of view, so the table keeps its full height. */
function Spacer({ height, columns }: { height: number; columns: number }) {
  return (
    <tr className="timetable-spacer" style={{ height }}>
      <td colSpan={columns} />
    </tr>
  );
}

export default BusScheduleScreen;
