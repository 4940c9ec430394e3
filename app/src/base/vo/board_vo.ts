import { lightFormat } from 'date-fns';
import { parseIsoDateTime } from '../utils/iso_date_time';
import { asMap, optionalString, requireInt, requireString } from '../utils/json_reader';

/** One board post or one menu comment. */
export class BoardVo {
  constructor(
    readonly bid: number,
    /** The writer's nickname as sent when posting; blocked users are matched by it. */
    readonly writer: string,
    readonly body: string,
    readonly imgPath: string | null,
    /** Creation time as the backend wrote it; only read when shown. */
    readonly created: string,
    /** Reports received; changed on the phone after a report or to show a reported post anyway. */
    public reported: number,
  ) {}

  static fromJson(value: unknown): BoardVo {
    const map = asMap(value, 'board');
    return new BoardVo(
      requireInt(map, 'bid'),
      requireString(map, 'writer'),
      requireString(map, 'body'),
      optionalString(map, 'img_path') ?? null,
      requireString(map, 'created'),
      requireInt(map, 'reported'),
    );
  }

  /** The creation time in local time, or "..." when it cannot be read. */
  getTimeString(): string {
    const created = parseIsoDateTime(this.created);
    if (!created) return '...';
    try {
      return lightFormat(created, 'yyyy-MM-dd HH:mm');
    } catch {
      return '...';
    }
  }
}
