/** Where uploads, private papers, contract files and posters are kept, so that every instance sees them. */
export interface ObjectStorage {
  /** "local" (a folder of this machine) or "s3" */
  readonly kind: 'local' | 's3';
  /** Stores the object, replacing one kept under the key. */
  put(key: string, bytes: Buffer, contentType: string): Promise<void>;
  /** Stores the object only when the key is free: false, and nothing changed, when one is kept there. */
  putNew(key: string, bytes: Buffer, contentType: string): Promise<boolean>;
  /** The object, or undefined when nothing is kept under the key. */
  get(key: string): Promise<StoredObject | undefined>;
  /** Its size and type without its bytes, or undefined when missing. */
  head(key: string): Promise<ObjectInfo | undefined>;
  /** Removes the object; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** Removes every object under a folder of at least two names ("private/identity/7/"). */
  deleteFolder(prefix: string): Promise<void>;
  /** A signed form a browser posts one file with, straight into the storage. */
  presignedPost(request: PostRequest): Promise<PresignedPost>;
  /** Throws when the storage cannot be reached or written: what readiness asks. */
  check(): Promise<void>;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface ObjectInfo {
  size: number;
  contentType: string;
}

export interface PostRequest {
  /** the folder every posted key must lie in, ending in "/" ("bucket/uploads/") */
  keyPrefix: string;
  /** the smallest and largest file accepted, in bytes */
  minBytes?: number;
  maxBytes: number;
  /** when set, the form's Content-Type field must start with this ("image/") */
  contentTypePrefix?: string;
  /** how long the form may be used */
  expiresInSeconds: number;
  /** when set, the status a successful post answers, sent as the form's success_action_status */
  successActionStatus?: '200' | '201' | '204';
}

/**
 * What a browser needs to post: the form goes to `url` with `fields` as they are, then `key`
 * (`keyPrefix` and a name of its own), then `Content-Type` when asked for, then the `file` part last.
 * `keyPrefix` is the folder as the address sees it, which may differ from the storage key's.
 */
export interface PresignedPost {
  url: string;
  fields: Record<string, string>;
  keyPrefix: string;
}

/** The type an object has when nothing else recorded it: by its name's extension, as files were always served. */
const TYPE_OF_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

export function typeOfName(key: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(key)?.[1].toLowerCase();
  return (ext && TYPE_OF_EXTENSION[ext]) || 'application/octet-stream';
}

// a type that could not be stored as a header is a caller's mistake, refused on every store alike
const CONTENT_TYPE = /^[\w.+-]+\/[\w.+-]+(?:\s*;\s*[\w.+-]+=[\w.+-]+)*$/;

export function checkContentType(contentType: string): string {
  if (!CONTENT_TYPE.test(contentType)) throw new TypeError(`not a content type: ${JSON.stringify(contentType.slice(0, 100))}`);
  return contentType;
}
