import { basename } from 'node:path';
import type { AppContext } from '../context.js';
import { movePaper, publicPapers, type PaperTable, type PublicPaper } from '../db/papers.js';
import { ownUploadKey, ownUploadPath, UPLOAD_NAME } from './own.js';

/**
 * Pictures of identity papers, kept apart from the public uploads: in the storage's private folder, never
 * served publicly, read only through the private route by the people allowed to see them. A shelf
 * holds one kind of paper; its key is whose they are (a user's id, a car's id).
 */
export type Shelf = 'identity' | 'car';

/** The stored form of a private picture: "/private/<shelf>/<key>/<name>". */
const PRIVATE_PATH = new RegExp(`^/private/(identity|car)/([1-9]\\d{0,14})/(${UPLOAD_NAME.source.slice(1, -1)})$`);

export function parsePrivatePath(path: string): { shelf: Shelf; key: number; name: string } | undefined {
  const m = PRIVATE_PATH.exec(path);
  return m ? { shelf: m[1] as Shelf, key: Number(m[2]), name: m[3] } : undefined;
}

const folderOf = (shelf: Shelf, key: number) => `private/${shelf}/${key}/`;

/** The storage key behind a private picture's path. */
export const privateKey = (at: { shelf: Shelf; key: number; name: string }) => folderOf(at.shelf, at.key) + at.name;

/** A picture to keep on a shelf: a public upload ("/uploads/…"), or one kept there already. */
export interface Paper {
  shelf: Shelf;
  key: number;
  path: string;
}

/**
 * Stores pictures privately: each public upload is copied onto its shelf, `store` is given the
 * private paths (in the same order) and writes them to the records; once it has, the public copies
 * are removed. When `store` throws, the copies made here go again and the uploads stay. Paths
 * already private pass through unchanged.
 */
export async function keepPrivately<T>(ctx: AppContext, papers: Paper[], store: (kept: string[]) => Promise<T>): Promise<T> {
  const { storage } = ctx;
  const made: string[] = [];
  const moved: string[] = [];
  let result: T;
  try {
    const kept: string[] = [];
    for (const { shelf, key, path } of papers) {
      const upload = ownUploadKey(path);
      if (!upload) {
        kept.push(path);
        continue;
      }
      const name = basename(path);
      const target = folderOf(shelf, key) + name;
      const object = await storage.get(upload);
      // an upload already moved by an earlier attempt is on the shelf
      if (!object && !(await storage.head(target))) throw new Error(`${upload} is neither uploaded nor kept`);
      if (object && (await storage.putNew(target, object.bytes, object.contentType))) made.push(target);
      moved.push(upload);
      kept.push(`/private/${shelf}/${key}/${name}`);
    }
    result = await store(kept);
  } catch (err) {
    for (const key of made) await storage.delete(key);
    throw err;
  }
  for (const key of moved) await storage.delete(key);
  return result;
}

const SHELF_OF: Record<PaperTable, Shelf> = { users: 'identity', cars: 'car' };

/**
 * Papers written before they were kept privately move onto their shelves when the service starts.
 * One whose file is lost keeps its field as it was.
 */
export async function movePublicPapers(ctx: AppContext): Promise<void> {
  const found: PublicPaper[] = [];
  for (const p of await publicPapers(ctx.db)) if ((await ownUploadPath(ctx, ctx.absolute(p.path))) === p.path) found.push(p);
  if (!found.length) return;
  await keepPrivately(
    ctx,
    found.map((p) => ({ shelf: SHELF_OF[p.table], key: p.id, path: p.path })),
    (kept) =>
      ctx.db.transaction(async () => {
        for (const [i, p] of found.entries()) await movePaper(ctx.db, p, kept[i]);
      }),
  );
}

/** Removes one private picture, as when a newer one replaced it. */
export async function dropPrivate(ctx: AppContext, path: string): Promise<void> {
  const p = parsePrivatePath(path);
  if (p) await ctx.storage.delete(privateKey(p));
}

/** Removes everything a shelf holds for one key: the papers of a deleted account or car. */
export async function emptyShelf(ctx: AppContext, shelf: Shelf, key: number): Promise<void> {
  await ctx.storage.deleteFolder(folderOf(shelf, key));
}
