import type { Db } from './database.js';
import { query } from './query.js';

/** Where identity papers are written: the account's real-name photos and the car owner's identity card. */
const COLUMNS = {
  users: ['idcard_up', 'idcard_down', 'driver_img'],
  cars: ['idcard_up', 'idcard_down'],
} as const;
export type PaperTable = keyof typeof COLUMNS;

export interface PublicPaper {
  table: PaperTable;
  id: number;
  column: string;
  path: string;
}

const publicRows = query<PublicPaper>(
  (Object.keys(COLUMNS) as PaperTable[])
    .flatMap((table) => COLUMNS[table].map((column) => `SELECT '${table}' AS "table", id, '${column}' AS "column", ${column} AS path FROM ${table} WHERE ${column} LIKE '/uploads/%'`))
    .join(' UNION ALL '),
);

const updates = Object.fromEntries(
  (Object.keys(COLUMNS) as PaperTable[]).flatMap((table) =>
    COLUMNS[table].map((column) => [`${table}.${column}`, query<never, [string, number, string]>(`UPDATE ${table} SET ${column} = ? WHERE id = ? AND ${column} = ?`)]),
  ),
);

/** Papers still stored as public uploads, as they were written before they were kept privately. */
export const publicPapers = (db: Db) => publicRows.all(db);

/** Points a paper at its new place, unless the field changed meanwhile. */
export async function movePaper(db: Db, paper: PublicPaper, path: string): Promise<void> {
  await updates[`${paper.table}.${paper.column}`].run(db, path, paper.id, paper.path);
}
