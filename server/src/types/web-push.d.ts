// web-push 4 ships no types: the part of its API this server uses.
declare module 'web-push' {
  export interface PushSubscriptionKeys {
    endpoint: string;
    /**
     * The browser's public key and its shared authentication secret, from which the payload's
     * encryption key is derived.
     */
    keys: { p256dh: string; auth: string };
  }

  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    /**
     * Seconds the push service may keep an undelivered message.
     */
    TTL?: number;
    urgency?: 'very-low' | 'low' | 'normal' | 'high';
    /**
     * A newer message replaces a waiting one of the same topic.
     */
    topic?: string;
    contentEncoding?: 'aes128gcm' | 'aesgcm';
    headers?: Record<string, string>;
  }

  export interface RequestDetails {
    method: 'POST';
    headers: Record<string, string | number>;
    body: Buffer | null;
    endpoint: string;
  }

  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  // Encrypts the payload and builds the request but sends nothing; posting the body to the
  // endpoint is left to the caller.
  export function generateRequestDetails(
    subscription: PushSubscriptionKeys,
    payload?: string | Buffer | null,
    options?: RequestOptions,
  ): RequestDetails;
}

declare module 'http_ece' {
  export interface EceParams {
    version?: 'aes128gcm' | 'aesgcm';
    privateKey?: import('node:crypto').ECDH;
    dh?: string;
    authSecret?: string;
    salt?: string;
    keyid?: string;
  }
  export function decrypt(buffer: Buffer, params: EceParams): Buffer;
  export function encrypt(buffer: Buffer, params: EceParams): Buffer;
}
