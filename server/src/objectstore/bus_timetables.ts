import { BUS_LINES, type BusLine } from '../seed/bus_lines.js';

/** One line in one direction, in the form of the bus file. */
export interface BusScheduleJson {
  start: string;
  end: string;
  desc: string | null;
  route: string[];
  schedule: string[][];
  gowork: boolean;
  holiday: boolean;
}

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;

function addMinutes(hhmm: string, minutes: number): string {
  const m = HHMM.exec(hhmm);
  if (!m) throw new RangeError(`not a time of day: ${hhmm}`);
  const total = (Number(m[1]) * 60 + Number(m[2]) + minutes) % (24 * 60);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function timetableOf(line: BusLine): BusScheduleJson {
  const route = line.stops.map(([name]) => name);
  const schedule = line.departures.map((departure, run) => {
    const skipped = new Set(line.skips?.[run] ?? []);
    // A stop the run passes without stopping shows an empty cell.
    return line.stops.map(([, minutes], stop) => (skipped.has(stop) ? '' : addMinutes(departure, minutes)));
  });
  return {
    start: route[0] ?? '',
    end: route[route.length - 1] ?? '',
    desc: line.desc,
    route,
    schedule,
    gowork: line.gowork,
    holiday: line.holiday,
  };
}

/** The bus file of a restaurant gid, or null when the restaurant runs no buses. */
function busTimetables(gid: number): BusScheduleJson[] | null {
  const lines = BUS_LINES[gid];
  return lines ? lines.map(timetableOf) : null;
}

// The lines are fixed in the code, so each restaurant's file is built once; only gids with lines get in.
const built = new Map<number, Buffer>();

/** The bytes of the bus file of a restaurant gid, or null when the restaurant runs no buses. */
export function busFileBytes(gid: number): Buffer | null {
  let bytes = built.get(gid);
  if (!bytes) {
    const timetables = busTimetables(gid);
    if (!timetables) return null;
    bytes = Buffer.from(JSON.stringify(timetables), 'utf8');
    built.set(gid, bytes);
  }
  return bytes;
}
