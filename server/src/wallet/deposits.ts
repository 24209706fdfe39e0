import type { DepositListItem, PagedList } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { carById } from '../db/cars.js';
import { depositOrderCount, depositOrderPage } from '../db/deposits.js';
import { paginate } from '../db/query.js';
import type { UserRow } from '../db/users.js';
import { depositOf, depositPhotos } from '../orders/deposit-timeline.js';
import { PAGE_SIZE } from './withdrawals.js';

/** Every deposit the user paid as a renter and where it is now, newest order first. */
export function depositList(ctx: AppContext, user: UserRow, page: number): Promise<PagedList<DepositListItem>> {
  const { db } = ctx;
  return paginate(
    page,
    PAGE_SIZE,
    (cap) => depositOrderCount(db, user.id, cap),
    async (limit, offset) => {
      const items: DepositListItem[] = [];
      for (const o of await depositOrderPage(db, user.id, limit, offset)) {
        const car = await carById(db, o.car_id);
        const { deposit } = await depositOf(ctx, o, await depositPhotos(ctx, o.id));
        // the page holds only orders whose first payment is confirmed, so each has its timeline
        if (deposit) items.push({ id: o.id, order_no: o.order_no, parent_name: car?.parent_name ?? '', child_name: car?.child_name ?? '', deposit });
      }
      return items;
    },
  );
}
