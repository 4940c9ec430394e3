/** A gid or group number in a path: plain decimal digits, so "0x10", "1e3" or " 7" never pass as numbers. */
export const decimalId = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export const gidParams = {
  type: 'object',
  required: ['gid'],
  properties: { gid: decimalId },
} as const;

const DEVICE_ID_MAX = 200;
const WRITER_MAX = 30;
const BODY_MAX = 500;

// No control character anywhere, and at least one visible one.
const VISIBLE_LINE = '^[^\\x00-\\x1f\\x7f]*[^\\s\\x00-\\x1f\\x7f][^\\x00-\\x1f\\x7f]*$';
// Embeddings, overrides and isolates reorder the text around a name: a writer could pose as another.
const NO_CONTROL_NOR_BIDI = '^[^\\x00-\\x1f\\x7f\\u202a-\\u202e\\u2066-\\u2069]*$';
// A body may run over several lines; other control characters stay out.
const TEXT_CHAR = '[^\\x00-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]';
// Shows as nothing: white space, format characters (zero-width ones, the byte order mark) and the Hangul
// fillers, which render blank.
const INVISIBLE = '\\s\\p{Cf}\\u115f\\u1160\\u3164\\uffa0';
const VISIBLE_TEXT = `^${TEXT_CHAR}*[^${INVISIBLE}\\x00-\\x1f\\x7f]${TEXT_CHAR}*$`;

function visibleLine(maxLength: number) {
  return { type: 'string', minLength: 1, maxLength, pattern: VISIBLE_LINE } as const;
}

// A blank id would name no device.
export const deviceId = visibleLine(DEVICE_ID_MAX);

/** The nickname may be empty: the app posts whatever the user left in the field. */
export const writer = { type: 'string', maxLength: WRITER_MAX, pattern: NO_CONTROL_NOR_BIDI } as const;

const postBody = { type: 'string', minLength: 1, maxLength: BODY_MAX, pattern: VISIBLE_TEXT } as const;

/** The form of a post or comment. */
export const postForm = {
  type: 'object',
  required: ['gid', 'writer', 'body', 'device_id'],
  properties: { gid: decimalId, writer, body: postBody, device_id: deviceId },
} as const;

export interface PostForm {
  gid: string;
  writer: string;
  body: string;
  device_id: string;
}

export const pagingQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' },
    offset: { type: 'string', pattern: '^[0-9]{1,9}$' },
  },
} as const;

export interface PagingQuery {
  limit?: string;
  offset?: string;
}

/** A menu's "_id", a meal's category and a diet's title, as they arrive in a comment path. */
export const threadParams = {
  type: 'object',
  required: ['gid', 'menuId', 'category', 'dietTitle'],
  properties: {
    gid: decimalId,
    menuId: visibleLine(64),
    category: visibleLine(20),
    dietTitle: visibleLine(100),
  },
} as const;

export interface ThreadParams {
  gid: string;
  menuId: string;
  category: string;
  dietTitle: string;
}
