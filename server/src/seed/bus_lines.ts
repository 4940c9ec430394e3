/** A stop of a line and its minutes after the run leaves the first stop. */
export type Stop = readonly [name: string, minutes: number];

export interface BusLine {
  desc: string | null;
  gowork: boolean;
  holiday: boolean;
  stops: readonly Stop[];
  /** Departures from the first stop, "HH:MM". */
  departures: readonly string[];
  /** Runs (by index) that pass the stops listed by index without stopping. */
  skips?: Readonly<Record<number, readonly number[]>>;
}

const MAIN_TO_WORK: readonly BusLine[] = [
  {
    desc: '평일 운행, 본관 정문 하차',
    gowork: true,
    holiday: false,
    stops: [
      ['수원역 4번출구', 0],
      ['매탄권선역', 12],
      ['영통역 2번출구', 20],
      ['모르바 정문', 32],
      ['모르바 본관', 36],
    ],
    departures: ['06:30', '06:50', '07:10', '07:30', '07:50'],
    // The two busiest runs go straight from Suwon to Yeongtong.
    skips: { 1: [1], 3: [1] },
  },
  {
    desc: null,
    gowork: true,
    holiday: false,
    stops: [
      ['강남역 11번출구', 0],
      ['양재역', 10],
      ['판교역 1번출구', 30],
      ['모르바 본관', 55],
    ],
    departures: ['06:10', '06:40', '07:10'],
  },
  {
    desc: '동탄 순환',
    gowork: true,
    holiday: false,
    stops: [
      ['동탄역', 0],
      ['동탄2 신도시 센트럴파크', 8],
      ['기흥역', 22],
      ['모르바 정문', 38],
      ['모르바 본관', 42],
    ],
    departures: ['06:45', '07:25'],
  },
  {
    desc: '주말·공휴일 운행',
    gowork: true,
    holiday: true,
    stops: [
      ['수원역 4번출구', 0],
      ['영통역 2번출구', 18],
      ['모르바 본관', 32],
    ],
    departures: ['07:30', '08:30'],
  },
];

const MAIN_TO_HOME: readonly BusLine[] = [
  {
    desc: '평일 운행',
    gowork: false,
    holiday: false,
    stops: [
      ['모르바 본관', 0],
      ['모르바 정문', 4],
      ['영통역 2번출구', 16],
      ['매탄권선역', 24],
      ['수원역 4번출구', 38],
    ],
    departures: ['17:40', '18:10', '18:40', '19:30', '21:00', '22:40'],
    // After the night snack the last run only serves the stations.
    skips: { 5: [1, 3] },
  },
  {
    desc: null,
    gowork: false,
    holiday: false,
    stops: [
      ['모르바 본관', 0],
      ['판교역 1번출구', 25],
      ['양재역', 45],
      ['강남역 11번출구', 55],
    ],
    departures: ['17:50', '18:30', '20:00'],
  },
  {
    desc: '동탄 순환',
    gowork: false,
    holiday: false,
    stops: [
      ['모르바 본관', 0],
      ['기흥역', 20],
      ['동탄2 신도시 센트럴파크', 34],
      ['동탄역', 42],
    ],
    departures: ['18:00', '19:00'],
  },
  {
    desc: '주말·공휴일 운행',
    gowork: false,
    holiday: true,
    stops: [
      ['모르바 본관', 0],
      ['영통역 2번출구', 14],
      ['수원역 4번출구', 32],
    ],
    departures: ['17:30', '19:30'],
  },
];

const FACTORY2: readonly BusLine[] = [
  {
    desc: '교대 근무자 포함',
    gowork: true,
    holiday: false,
    stops: [
      ['평택역 1번출구', 0],
      ['평택지제역', 10],
      ['송탄 시외버스터미널', 22],
      ['모르바 제2공장 정문', 35],
    ],
    departures: ['05:40', '06:20', '07:00', '07:40', '13:20', '21:20'],
  },
  {
    desc: null,
    gowork: true,
    holiday: false,
    stops: [
      ['오산역 환승센터', 0],
      ['진위역', 15],
      ['모르바 제2공장 정문', 28],
    ],
    departures: ['06:30', '07:20'],
  },
  {
    desc: '교대 근무자 포함',
    gowork: false,
    holiday: false,
    stops: [
      ['모르바 제2공장 정문', 0],
      ['송탄 시외버스터미널', 13],
      ['평택지제역', 25],
      ['평택역 1번출구', 35],
    ],
    departures: ['14:50', '17:40', '18:20', '22:50', '06:50'],
    skips: { 4: [1] },
  },
  {
    desc: null,
    gowork: false,
    holiday: false,
    stops: [
      ['모르바 제2공장 정문', 0],
      ['진위역', 13],
      ['오산역 환승센터', 28],
    ],
    departures: ['17:50', '19:00'],
  },
];

const HANGYEOL: readonly BusLine[] = [
  {
    desc: null,
    gowork: true,
    holiday: false,
    stops: [
      ['대전역 동광장', 0],
      ['정부청사역', 18],
      ['유성온천역', 30],
      ['한결 연구단지 A동', 42],
    ],
    departures: ['07:00', '07:40', '08:10'],
  },
  {
    desc: null,
    gowork: false,
    holiday: false,
    stops: [
      ['한결 연구단지 A동', 0],
      ['유성온천역', 12],
      ['정부청사역', 24],
      ['대전역 동광장', 42],
    ],
    departures: ['18:00', '18:40', '19:20'],
  },
];

/**
 * Commuter lines by restaurant gid. The main building and the lab share a campus and so its buses;
 * the dormitory and the logistics centre have none.
 */
export const BUS_LINES: Readonly<Record<number, readonly BusLine[]>> = {
  375: [...MAIN_TO_WORK, ...MAIN_TO_HOME],
  377: [...MAIN_TO_WORK, ...MAIN_TO_HOME],
  376: FACTORY2,
  512: HANGYEOL,
};
