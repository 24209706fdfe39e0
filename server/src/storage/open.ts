import type { Settings } from '../settings.js';
import { LocalDiskStorage } from './local-disk.js';
import type { ObjectStorage } from './object-storage.js';

/** The storage folder the development bucket (/dev/bucket/) serves and takes form uploads into. */
export const BUCKET_FOLDER = 'bucket/';

/** The S3-compatible store when it is set, else the files under the data folder. */
export async function openStorage(
  settings: Pick<Settings, 's3' | 'dataDir' | 'publicOrigin' | 'ossAccessKeyId'>,
  bucketSecret: string,
  now?: () => number,
): Promise<ObjectStorage> {
  if (settings.s3) {
    // the S3 client is large: a start on local disk never loads it
    const { S3Storage } = await import('./s3.js');
    return new S3Storage(settings.s3);
  }
  return new LocalDiskStorage({
    root: settings.dataDir,
    form: { url: `${settings.publicOrigin}/dev/${BUCKET_FOLDER}`, folder: BUCKET_FOLDER, accessKeyId: settings.ossAccessKeyId, secret: bucketSecret },
    now,
  });
}
