import type { Settings } from '../settings.js';
import { LocalDiskStorage } from './local-disk.js';
import type { ObjectStorage } from './object-storage.js';
import { S3Storage } from './s3.js';

/** The storage folder the development bucket (/dev/bucket/) serves and takes form uploads into. */
export const BUCKET_FOLDER = 'bucket/';

/** The S3-compatible store when it is set, else the files under the data folder. */
export function openStorage(
  settings: Pick<Settings, 's3' | 'dataDir' | 'publicOrigin' | 'ossAccessKeyId'>,
  bucketSecret: string,
  now?: () => number,
): ObjectStorage {
  if (settings.s3) return new S3Storage(settings.s3);
  return new LocalDiskStorage({
    root: settings.dataDir,
    form: { url: `${settings.publicOrigin}/dev/${BUCKET_FOLDER}`, folder: BUCKET_FOLDER, accessKeyId: settings.ossAccessKeyId, secret: bucketSecret },
    now,
  });
}
