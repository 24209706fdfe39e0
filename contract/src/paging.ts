import { Type, type TSchema } from '@sinclair/typebox';

/** `msg` of every endpoint that lists page by page. */
export const Paged = <T extends TSchema>(item: T) =>
  Type.Object({
    current_page: Type.Number(),
    last_page: Type.Number(),
    data: Type.Array(item),
  });

export type PagedList<T> = { current_page: number; last_page: number; data: T[] };

/** The `page` a paged request asks for, from 1. */
export const Page = Type.Integer({ minimum: 1, maximum: 100000 });
