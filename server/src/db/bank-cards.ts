/*
 * Keeps the bank cards users have bound, through prepared statements that the exported functions
 * wrap. Each read and the delete filter on the user's id, so a caller reaches a card only together
 * with its owner. Binding a card is a plain insert; looking for the same number or counting the
 * cards first is left to the caller.
 */
import type { Db } from './database.js';
import { query, insert } from './query.js';

export interface BankCardRow {
  id: number;
  user_id: number;
  name: string;
  bank_name: string;
  /** digits only */
  bank_no: string;
  mobile: string;
  created_at: number;
}

export type NewBankCard = Omit<BankCardRow, 'id'>;

const ofUser = query<BankCardRow, [number]>('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id');
const countOfUser = query<{ n: number }, [number]>('SELECT count(*) AS n FROM bank_cards WHERE user_id = ?');
const byNumber = query<BankCardRow, [number, string]>('SELECT * FROM bank_cards WHERE user_id = ? AND bank_no = ?');
const addRow = insert<[number, string, string, string, string, number]>(
  'INSERT INTO bank_cards (user_id, name, bank_name, bank_no, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)',
);
/**
 * Both parameters are numbers, so the compiler would not notice them swapped: the statement takes
 * the card first, `deleteCard` takes the user first. Another user's card id matches no row.
 */
const remove = query<never, [number, number]>('DELETE FROM bank_cards WHERE id = ? AND user_id = ?');

/** The user's cards, in the order they were bound. */
export const cardsOf = (db: Db, userId: number) => ofUser.all(db, userId);
export const cardCount = async (db: Db, userId: number) => (await countOfUser.one(db, userId))?.n ?? 0;
export const cardByNumber = (db: Db, userId: number, bankNo: string) => byNumber.one(db, userId, bankNo);

export async function insertCard(db: Db, c: NewBankCard): Promise<number> {
  return await addRow.id(db, c.user_id, c.name, c.bank_name, c.bank_no, c.mobile, c.created_at);
}

/** false when the user has no such card */
export const deleteCard = async (db: Db, userId: number, id: number) => await remove.run(db, id, userId) === 1;
