/*
 * Keeps objects in one bucket through the AWS SDK client, which every method shares along with the
 * bucket name. Keys and folders are checked before they are put into a request, so a malformed one
 * throws without reaching the store. Reads turn a 404 into undefined, while other failures pass
 * through to the caller. Form uploads are only signed here: the browser then posts to the store
 * itself.
 */
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { createPresignedPost, type PresignedPostOptions } from '@aws-sdk/s3-presigned-post';
import type { S3Settings } from '../settings.js';
import { checkFolder, checkKey } from './keys.js';
import { checkContentType, typeOfName, type ObjectInfo, type ObjectStorage, type PostRequest, type PresignedPost, type StoredObject } from './object-storage.js';

/**
 * Errors that did not come from the service, such as a lost connection, have no status here and so
 * are never taken for a missing object.
 */
const statusOf = (err: unknown) => (err instanceof S3ServiceException ? err.$metadata.httpStatusCode : undefined);

/** Answers undefined where the store says the object is not there. */
async function unlessMissing<T>(call: Promise<T>): Promise<T | undefined> {
  try {
    // The await has to stay inside the try: returning the bare promise would let its rejection
    // skip the catch.
    return await call;
  } catch (err) {
    if (statusOf(err) === 404) return undefined;
    throw err;
  }
}

// DeleteObjects takes at most this many keys at once
const DELETE_BATCH = 1000;

/** Objects in one bucket of an S3-compatible store, under the same keys the local disk uses. */
export class S3Storage implements ObjectStorage {
  readonly kind = 's3';
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // many S3-compatible stores do not know the newer checksum headers; send them only where required
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: checkKey(key), Body: bytes, ContentType: checkContentType(contentType) }));
  }

  /**
   * The conditional write (If-None-Match) is what keeps two writers apart; the look first is for
   * stand-ins that ignore the condition.
   */
  async putNew(key: string, bytes: Buffer, contentType: string): Promise<boolean> {
    // Checked before the look, so a bad type throws even when the key is already taken.
    checkContentType(contentType);
    if (await this.head(key)) return false;
    try {
      await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key: checkKey(key), Body: bytes, ContentType: contentType, IfNoneMatch: '*' }));
      return true;
    } catch (err) {
      // 412: the key is taken; 409: another conditional write to it is under way
      if (statusOf(err) === 412 || statusOf(err) === 409) return false;
      throw err;
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const reply = await unlessMissing(this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: checkKey(key) })));
    if (!reply?.Body) return undefined;
    // The whole body is gathered in memory before this returns. An object without a recorded type
    // gets the one of its extension, as on local disk.
    return { bytes: Buffer.from(await reply.Body.transformToByteArray()), contentType: reply.ContentType || typeOfName(key) };
  }

  async head(key: string): Promise<ObjectInfo | undefined> {
    const reply = await unlessMissing(this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) })));
    return reply && { size: reply.ContentLength ?? 0, contentType: reply.ContentType || typeOfName(key) };
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
  }

  async deleteFolder(prefix: string): Promise<void> {
    // At least two names are required: "uploads/" throws, "private/identity/7/" passes. The
    // closing "/" also matters because the listing matches plain text: without it,
    // "private/identity/7" would take in "private/identity/70/" as well.
    checkFolder(prefix, 2);
    let token: string | undefined;
    do {
      // A page is no larger than one delete request may be, so each page is removed in a single
      // call: 2500 objects take three rounds of 1000, 1000 and 500.
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token, MaxKeys: DELETE_BATCH }),
      );
      const keys = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []));
      if (keys.length) {
        const done = await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: keys, Quiet: true } }));
        // DeleteObjects can succeed as a request while single keys fail, so the failures have to
        // be read from the reply. Quiet leaves the removed keys out of it. Throwing here stops the
        // loop, with earlier pages already gone.
        if (done.Errors?.length) throw new Error(`could not remove ${done.Errors.length} objects under ${prefix}: ${done.Errors[0].Code}`);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async presignedPost(request: PostRequest): Promise<PresignedPost> {
    // Posted keys are full storage keys here, so the prefix is handed back unchanged, whereas the
    // local disk strips its bucket folder.
    const keyPrefix = checkFolder(request.keyPrefix);
    const conditions: NonNullable<PresignedPostOptions['Conditions']> = [
      ['starts-with', '$key', keyPrefix],
      ['content-length-range', request.minBytes ?? 0, request.maxBytes],
    ];
    if (request.contentTypePrefix !== undefined) conditions.push(['starts-with', '$Content-Type', request.contentTypePrefix]);
    const extra = request.successActionStatus ? { success_action_status: request.successActionStatus } : undefined;
    // The backslash in Key keeps `${filename}` as literal text for the store instead of a template
    // substitution.
    const { url, fields } = await createPresignedPost(this.client, {
      Bucket: this.bucket,
      // the form names its own key within the prefix
      Key: `${keyPrefix}\${filename}`,
      Conditions: conditions,
      Fields: extra,
      Expires: request.expiresInSeconds,
    });
    // The library puts the Key template among the fields. The browser sends `fields` as they are
    // and then adds its own `key`, so leaving this one in would send two.
    delete fields.key;
    return { url, fields, keyPrefix };
  }

  async check(): Promise<void> {
    // Asks about the bucket without touching an object; a missing bucket, refused credentials or a
    // failed connection rejects.
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }
}
