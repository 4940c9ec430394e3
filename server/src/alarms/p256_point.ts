import crypto from 'node:crypto';

/**
 * The public key of an uncompressed P-256 point in URL-safe base64, as Web Push subscriptions and VAPID
 * headers carry it; null where the text is no such point.
 */
export function p256PublicKey(text: string): crypto.KeyObject | null {
  const point = Buffer.from(text, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return null;
  try {
    return crypto.createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
  } catch {
    // Off the curve: the answer is null, which callers refuse.
    return null;
  }
}
