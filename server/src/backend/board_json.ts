import type { FastifyRequest } from 'fastify';
import type { BoardRow } from '../storage/board_storage.js';
import type { PhotoStore } from './photos.js';

/** BoardVo as the app reads it; the writer's device id stays on the server. */
export interface BoardJson {
  bid: number;
  writer: string;
  body: string;
  img_path: string | null;
  created: string;
  reported: number;
}

/** The answer of a stored post or comment, its photo as an address the asking client can reach. */
export function toBoardJson(
  row: BoardRow,
  photos: Pick<PhotoStore, 'address'>,
  request: FastifyRequest,
): BoardJson {
  return {
    bid: row.bid,
    writer: row.writer,
    body: row.body,
    img_path: photos.address(row.img_path, request),
    created: row.created,
    reported: row.reported,
  };
}
