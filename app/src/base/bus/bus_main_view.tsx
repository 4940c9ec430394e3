/*
 * Shows a restaurant's bus timetables in three switchable lists and opens the one tapped.
 * BusMainView hands its restaurant to the BusService from the registry and itself keeps only the
 * selected position; BusListView asks the same service for the list of that type when it renders.
 * A tapped row goes through openSchedule, which records the timetable before opening the screen
 * that reads it. DirectionLabel is exported because the timetable screen draws the same label.
 */
import accessibility from '@icons/accessibility.svg?raw';
import arrowForward from '@icons/arrow-forward.svg?raw';
import bookmark from '@icons/bookmark.svg?raw';
import bookmarkOutline from '@icons/bookmark-outline.svg?raw';
import walk from '@icons/walk.svg?raw';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { openScreen } from '../navigation/open_screen';
import { registry } from '../registry';
import { Icon } from '../utils/icon';
import { Placeholder } from '../utils/placeholder';
import type { Restaurant } from '../vo/restaurant';
import { BusListType, BusService, showBusSchedule } from './bus_service';
import type { BusSchedule } from './model/bus_schedule';
import './bus.css';

/**
 * The order here is the order of the buttons, and selectedIndex is a position in it, so whatever
 * stands first is the list shown at the start.
 */
const ITEMS = [
  { type: BusListType.bookmark, icon: bookmark, label: '즐겨찾기' },
  { type: BusListType.gowork, icon: accessibility, label: '출근' },
  { type: BusListType.gohome, icon: walk, label: '퇴근' },
] as const;

const EMPTY_TEXT: Record<BusListType, string> = {
  bookmark: '버스 시간표 즐겨 찾기',
  gowork: '버스 시간표가 없거나\n지원되지 않는곳입니다',
  gohome: '버스 시간표가 없거나\n지원되지 않는곳입니다',
};

/** How a bookmark is made, under the empty bookmark list. */
export const BOOKMARK_HINT = '출근·퇴근 목록에서 시간표를 열고\n위의 즐겨찾기 버튼을 누르면 여기에 모여요';

/** The bus tab: the selected restaurant's timetables as bookmarked, to-work and to-home lists. */
export function BusMainView({ restaurant }: { restaurant: Restaurant }) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  // This depends on the object, not on its gid: a fresh record of the same restaurant runs it
  // again. It runs after the first render, so the list has to cope with a service that has not
  // been given this restaurant yet.
  useEffect(() => {
    registry.find(BusService).setRestaurant(restaurant);
  }, [restaurant]);

  return (
    <div className="bus-main">
      <div className="bus-list-area">
        <BusListView type={ITEMS[selectedIndex].type} />
      </div>
      <nav className="bus-nav" aria-label="버스 시간표">
        {ITEMS.map((item, index) => (
          <button
            key={item.type}
            type="button"
            className="bus-nav-item"
            aria-current={index === selectedIndex ? 'page' : undefined}
            onClick={() => setSelectedIndex(index)}
          >
            <Icon icon={item.icon} className="bus-nav-icon" />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/** The timetables of one kind, in file order; a bookmark changed on the timetable screen shows on return. */
const BusListView = observer(function BusListView({ type }: { type: BusListType }) {
  const list = registry.find(BusService).getBusScheduleList(type);
  // Emptiness is all this view knows: a kind without timetables and a download that failed get the
  // same text. Only the bookmark list adds the hint.
  if (list.length === 0) {
    return (
      <Placeholder
        state="empty"
        text={EMPTY_TEXT[type]}
        size="small"
        hint={type === BusListType.bookmark ? BOOKMARK_HINT : undefined}
      />
    );
  }
  return (
    <ul className="bus-list">
      {list.map((schedule, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: timetables are positions of the file
        <li key={index}>
          <button type="button" className="bus-row" onClick={() => void openSchedule(schedule)}>
            <DirectionLabel gowork={schedule.gowork} />
            <span className="bus-row-text">
              <span className="bus-row-stops">
                <span>{schedule.start}</span>
                <Icon icon={arrowForward} className="bus-row-arrow" />
                <span>{schedule.end}</span>
              </span>
              <span className="bus-row-kind">{schedule.kindText}</span>
            </span>
            <span
              className="bus-row-mark"
              role="img"
              aria-label={schedule.bookmark ? '즐겨찾기됨' : '즐겨찾기 안 됨'}
            >
              <Icon icon={schedule.bookmark ? bookmark : bookmarkOutline} />
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
});

/** "출근" on red or "퇴근" on blue. */
export function DirectionLabel({ gowork }: { gowork: boolean }) {
  return (
    <span className={`bus-direction ${gowork ? 'bus-direction-work' : 'bus-direction-home'}`}>
      {gowork ? '출근' : '퇴근'}
    </span>
  );
}

/**
 * The order matters: the timetable screen reads the shown timetable once, when it mounts, and goes
 * back if there is none.
 */
async function openSchedule(schedule: BusSchedule): Promise<void> {
  showBusSchedule(schedule);
  await openScreen('busSchedule');
}
