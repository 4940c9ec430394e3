/** A gid or group number in a path: plain decimal digits, so "0x10", "1e3" or " 7" never pass as numbers. */
export const decimalId = { type: 'string', pattern: '^[0-9]{1,9}$' } as const;

export const gidParams = {
  type: 'object',
  required: ['gid'],
  properties: { gid: decimalId },
} as const;

export const DEVICE_ID_MAX = 200;

// At least one visible character: a blank id would name no device.
export const deviceId = { type: 'string', minLength: 1, maxLength: DEVICE_ID_MAX, pattern: '\\S' } as const;
