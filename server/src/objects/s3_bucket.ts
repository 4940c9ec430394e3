import { ListObjectsV2Command, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { S3Settings } from '../object_config.js';

export interface S3Bucket {
  client: S3Client;
  bucket: string;
  settings: S3Settings;
}

export function s3Client(settings: S3Settings): S3Client {
  const { accessKeyId, secretAccessKey } = settings;
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
    // S3-compatible servers do not all know the newer checksum headers and aws-chunked bodies.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    maxAttempts: 3,
  });
}

/** The setting to blame for a refusal of the S3 server, by its error code. */
const BLAME: Record<string, (s: S3Settings) => string> = {
  SignatureDoesNotMatch: () =>
    'S3_SECRET_ACCESS_KEY is not the secret of S3_ACCESS_KEY_ID: the S3 server refused the signature',
  InvalidAccessKeyId: (s) => `S3_ACCESS_KEY_ID "${s.accessKeyId ?? ''}" is unknown to the S3 server`,
  NoSuchBucket: (s) => `S3_BUCKET "${s.bucket}" does not exist on the S3 server`,
  AccessDenied: (s) => `S3_ACCESS_KEY_ID may not list S3_BUCKET "${s.bucket}"`,
  PermanentRedirect: (s) => `S3_BUCKET "${s.bucket}" lives in another region than S3_REGION "${s.region}"`,
};

/** Why the bucket cannot be used, in words that name the setting to fix. */
export function s3StartError(err: unknown, settings: S3Settings): Error {
  if (err instanceof S3ServiceException) {
    const blame = BLAME[err.name];
    const status = err.$metadata.httpStatusCode ?? 0;
    const text = blame
      ? blame(settings)
      : `the S3 server refused access to S3_BUCKET "${settings.bucket}" (${err.name}, status ${status})`;
    return new Error(text, { cause: err });
  }
  const where = settings.endpoint ?? `the S3 endpoint of region ${settings.region}`;
  const reason = err instanceof Error ? err.message : String(err);
  return new Error(`S3_ENDPOINT ${where} cannot be reached: ${reason}`, { cause: err });
}

/** A client for the bucket, once a signed listing has shown that the settings work. */
export async function openS3Bucket(settings: S3Settings): Promise<S3Bucket> {
  const client = s3Client(settings);
  try {
    await client.send(
      new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: settings.photoPrefix, MaxKeys: 1 }),
    );
  } catch (err) {
    client.destroy();
    throw s3StartError(err, settings);
  }
  return { client, bucket: settings.bucket, settings };
}

/** Whether the S3 server answered that the key is not there. */
export function isMissingKey(err: unknown): boolean {
  return (
    err instanceof S3ServiceException &&
    (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404)
  );
}
