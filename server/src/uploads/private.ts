import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { AppContext } from '../context.js';
import { movePaper, publicPapers, type PaperTable } from '../db/papers.js';
import { ownUploadPath, UPLOAD_NAME } from './own.js';

/**
 * Pictures of identity papers, kept apart from the public uploads: under DATA_DIR, never served
 * statically, read only through the private route by the people allowed to see them. A shelf
 * holds one kind of paper; its key is whose they are (a user's id, a car's id).
 */
export type Shelf = 'identity' | 'car';

/** The stored form of a private picture: "/private/<shelf>/<key>/<name>". */
const PRIVATE_PATH = new RegExp(`^/private/(identity|car)/([1-9]\\d{0,14})/(${UPLOAD_NAME.source.slice(1, -1)})$`);

export function parsePrivatePath(path: string): { shelf: Shelf; key: number; name: string } | undefined {
  const m = PRIVATE_PATH.exec(path);
  return m ? { shelf: m[1] as Shelf, key: Number(m[2]), name: m[3] } : undefined;
}

const folderOf = (ctx: AppContext, shelf: Shelf, key: number) => join(ctx.privateDir, shelf, String(key));

/** The file behind a private picture's path, when it exists. */
export function privateFile(ctx: AppContext, at: { shelf: Shelf; key: number; name: string }): string | undefined {
  const file = join(folderOf(ctx, at.shelf, at.key), at.name);
  return existsSync(file) ? file : undefined;
}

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
  const made: string[] = [];
  const moved: string[] = [];
  let result: T;
  try {
    const kept = papers.map(({ shelf, key, path }) => {
      if (!path.startsWith('/uploads/')) return path;
      const name = basename(path);
      const folder = folderOf(ctx, shelf, key);
      const target = join(folder, name);
      if (!existsSync(target)) {
        mkdirSync(folder, { recursive: true });
        copyFileSync(join(ctx.uploadsDir, name), target);
        made.push(target);
      }
      moved.push(join(ctx.uploadsDir, name));
      return `/private/${shelf}/${key}/${name}`;
    });
    result = await store(kept);
  } catch (err) {
    for (const file of made) rmSync(file, { force: true });
    throw err;
  }
  for (const file of moved) rmSync(file, { force: true });
  return result;
}

const SHELF_OF: Record<PaperTable, Shelf> = { users: 'identity', cars: 'car' };

/**
 * Papers written before they were kept privately move onto their shelves when the service starts.
 * One whose file is lost keeps its field as it was.
 */
export async function movePublicPapers(ctx: AppContext): Promise<void> {
  const found = (await publicPapers(ctx.db)).filter((p) => ownUploadPath(ctx, ctx.absolute(p.path)) === p.path);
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
export function dropPrivate(ctx: AppContext, path: string): void {
  const p = parsePrivatePath(path);
  if (p) rmSync(join(folderOf(ctx, p.shelf, p.key), p.name), { force: true });
}

/** Removes everything a shelf holds for one key: the papers of a deleted account or car. */
export function emptyShelf(ctx: AppContext, shelf: Shelf, key: number): void {
  rmSync(folderOf(ctx, shelf, key), { recursive: true, force: true });
}
