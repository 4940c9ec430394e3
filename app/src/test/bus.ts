import type { BusScheduleJson } from '../base/bus/model/bus_schedule';

/** A timetable as the bus file has it: no "bookmark". */
export function busJson(start: string, gowork: boolean, overrides: Partial<BusScheduleJson> = {}) {
  return {
    start,
    end: gowork ? '본관' : start,
    desc: null,
    route: [start, '중간', '본관'],
    schedule: [
      ['07:00', '07:20', '07:40'],
      ['08:00', '', '08:40'],
    ],
    gowork,
    holiday: false,
    ...overrides,
  };
}
