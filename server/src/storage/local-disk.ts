import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, link, mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { checkFolder, checkKey, STORAGE_FOLDERS } from './keys.js';
import { checkContentType, typeOfName, type ObjectInfo, type ObjectStorage, type PostRequest, type PresignedPost, type StoredObject } from './object-storage.js';
import { signedPolicy, type PolicyCondition } from './post-policy.js';

/** The local bucket that takes browser form uploads: its address and the key of the folder it stores into. */
export interface LocalFormUpload {
  /** where forms are posted, ending in "/" */
  url: string;
  /** the storage folder the bucket's keys start from ("bucket/") */
  folder: string;
  accessKeyId: string;
  secret: string;
}

export interface LocalDiskOptions {
  /** the data folder: a key names a file under it */
  root: string;
  form: LocalFormUpload;
  now?: () => number;
}

const missing = (err: unknown) => ['ENOENT', 'ENOTDIR'].includes((err as NodeJS.ErrnoException).code ?? '');

/**
 * Objects as files under the data folder, where the service always kept them: key
 * "uploads/x.png" is DATA_DIR/uploads/x.png. Each file is written aside and moved in, so a reader
 * never meets half of one. The content type is kept in a hidden file beside it; a file without
 * one (an older version's) has the type of its extension.
 */
export class LocalDiskStorage implements ObjectStorage {
  readonly kind = 'local';
  private readonly root: string;
  private readonly form: LocalFormUpload;
  private readonly now: () => number;

  constructor({ root, form, now = Date.now }: LocalDiskOptions) {
    this.root = resolve(root);
    this.form = { ...form, folder: checkFolder(form.folder) };
    this.now = now;
  }

  private file(key: string): string {
    return join(this.root, checkKey(key));
  }

  private static typeFile(file: string): string {
    return join(dirname(file), `.${basename(file)}.type`);
  }

  /** Writes `bytes` to a temporary file beside `file`, hands it to `place`, and never leaves it behind. */
  private static async aside(file: string, bytes: Buffer | string, place: (temp: string) => Promise<void>): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.part`);
    try {
      await writeFile(temp, bytes, { flag: 'wx' });
      await place(temp);
    } finally {
      await rm(temp, { force: true });
    }
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<void> {
    const file = this.file(key);
    checkContentType(contentType);
    await LocalDiskStorage.aside(LocalDiskStorage.typeFile(file), contentType, (temp) => rename(temp, LocalDiskStorage.typeFile(file)));
    await LocalDiskStorage.aside(file, bytes, (temp) => rename(temp, file));
  }

  async putNew(key: string, bytes: Buffer, contentType: string): Promise<boolean> {
    const file = this.file(key);
    checkContentType(contentType);
    let placed = true;
    // a hard link is made whole or not at all, and never over an existing file
    await LocalDiskStorage.aside(file, bytes, (temp) =>
      link(temp, file).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'EEXIST') throw err;
        placed = false;
      }),
    );
    if (placed) await LocalDiskStorage.aside(LocalDiskStorage.typeFile(file), contentType, (temp) => rename(temp, LocalDiskStorage.typeFile(file)));
    return placed;
  }

  private static async typeOf(file: string): Promise<string> {
    try {
      return (await readFile(LocalDiskStorage.typeFile(file), 'utf8')).trim() || typeOfName(file);
    } catch (err) {
      if (missing(err)) return typeOfName(file);
      throw err;
    }
  }

  async get(key: string): Promise<StoredObject | undefined> {
    const file = this.file(key);
    try {
      const bytes = await readFile(file);
      return { bytes, contentType: await LocalDiskStorage.typeOf(file) };
    } catch (err) {
      if (missing(err) || (err as NodeJS.ErrnoException).code === 'EISDIR') return undefined;
      throw err;
    }
  }

  async head(key: string): Promise<ObjectInfo | undefined> {
    const file = this.file(key);
    try {
      const s = await stat(file);
      return s.isFile() ? { size: s.size, contentType: await LocalDiskStorage.typeOf(file) } : undefined;
    } catch (err) {
      if (missing(err)) return undefined;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    const file = this.file(key);
    await rm(LocalDiskStorage.typeFile(file), { force: true });
    await unlink(file).catch((err: NodeJS.ErrnoException) => {
      if (!missing(err)) throw err;
    });
  }

  async deleteFolder(prefix: string): Promise<void> {
    await rm(join(this.root, checkFolder(prefix, 2)), { recursive: true, force: true });
  }

  /**
   * The development bucket's signed policy: posted to the bucket's address, a form's key is relative
   * to the bucket's folder, so "bucket/uploads/" is asked for as "uploads/".
   */
  async presignedPost(request: PostRequest): Promise<PresignedPost> {
    const prefix = checkFolder(request.keyPrefix);
    if (!prefix.startsWith(this.form.folder)) throw new RangeError(`form uploads reach only ${this.form.folder}, not ${prefix}`);
    const keyPrefix = prefix.slice(this.form.folder.length);
    const conditions: PolicyCondition[] = [
      ['starts-with', '$key', keyPrefix],
      ['content-length-range', request.minBytes ?? 0, request.maxBytes],
    ];
    if (request.contentTypePrefix !== undefined) conditions.push(['starts-with', '$Content-Type', request.contentTypePrefix]);
    if (request.successActionStatus) conditions.push({ success_action_status: request.successActionStatus });
    const { policy, signature } = signedPolicy(this.form.secret, conditions, this.now() + request.expiresInSeconds * 1000);
    const fields: Record<string, string> = { OSSAccessKeyId: this.form.accessKeyId, policy, signature };
    if (request.successActionStatus) fields.success_action_status = request.successActionStatus;
    return { url: this.form.url, fields, keyPrefix };
  }

  /** The data folder, and each top folder already made, is a folder this process may write into. */
  async check(): Promise<void> {
    await access(this.root, constants.W_OK);
    for (const folder of STORAGE_FOLDERS) {
      const dir = join(this.root, folder);
      const found = await stat(dir).catch((err: unknown) => {
        if (missing(err)) return undefined;
        throw err;
      });
      if (!found) continue;
      if (!found.isDirectory()) throw new Error(`${dir} is not a folder`);
      await access(dir, constants.W_OK);
    }
  }
}
