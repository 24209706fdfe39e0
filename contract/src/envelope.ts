import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Body of every reply: `code` 4 = signed out, other non-zero = success, 0 = failure. */
export const Envelope = <T extends TSchema>(msg: T) => Type.Object({ code: Type.Number(), msg });

/** `msg` of every endpoint that lists page by page. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    current_page: Type.Number(),
    last_page: Type.Number(),
    data: Type.Array(item),
  });

export type PagedList<T> = { current_page: number; last_page: number; data: T[] };

/** Identifiers travel as the text a page received, or as a number a page computed. */
export const Id = Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Integer({ minimum: 1 })]);
export type Id = Static<typeof Id>;
