/*
 * Lets console operators work through the cars waiting for a verdict: a paged list, one car's full
 * facts and pictures, and the decision itself. List and detail share one summary shape, built from
 * the same kind of review row. A decision reads the car, turns away an operator's own one, then
 * changes state through `verifyCar`, which holds the rules on what may be approved. The verdict,
 * the stored reason and the log entry's before and after values are put together in one callback
 * handed to `recorded`.
 */
import type { CarQueueItem } from '@ruvaro/contract/console';
import type { FastifyInstance } from 'fastify';
import { NO_CAR, verifyCar } from '../cars/owner.js';
import { firstMissing } from '../cars/profile.js';
import type { AppContext } from '../context.js';
import { CAR } from '../db/owner-cars.js';
import { carForReview, carReviewPage, setCarRefusalReason, type CarForReview } from '../db/console-queues.js';
import { refuse } from '../refusal.js';
import { yuanText } from '../records/money.js';
import { refuseOwnCar } from '../staff/duties.js';
import { consoleRoute } from './endpoint.js';
import { marketplaceIdOf } from './identity.js';
import { consolePicture } from './pictures.js';
import { givenReason, recorded } from './record.js';

export const PAGE_SIZE = 10;

/**
 * `missing` is empty when the profile is complete; otherwise it is the same text `verifyCar`
 * refuses an approval with. An empty cover falls back to the first photo.
 */
function queueItem(ctx: AppContext, c: CarForReview): CarQueueItem {
  return {
    id: c.id,
    car_no: c.car_no,
    name: c.parent_name + c.child_name,
    cph: c.cph,
    city: c.city,
    owner_name: c.owner_name,
    owner_mobile: c.owner_mobile,
    missing: firstMissing(c) ?? '',
    cover: consolePicture(ctx, c.cover || c.img1),
  };
}

/**
 * The owner's form accepts only 1 or 2; for any other value the detail shows 未选择 and prices the
 * rent per 天.
 */
const RENTAL_STYLE: Record<number, string> = { 1: '日租', 2: '月租' };

/** The car's facts, its documents and its six photos: everything an approval rests on. */
export default async function consoleCarRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'cars/list', async ({ body }) => {
    const rows = await carReviewPage(ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    return { ...rows, data: rows.data.map((c) => queueItem(ctx, c)) };
  });

  consoleRoute(app, 'cars/detail', async ({ body }) => {
    const c = (await carForReview(ctx.db, body.id)) ?? refuse(NO_CAR);
    // Documents whose address comes out empty are dropped below, while photos keep all six places,
    // so 车辆照片4 is `img4` even when `img3` is absent.
    const picture = (label: string, url: string) => ({ label, url: consolePicture(ctx, url) });
    const style = RENTAL_STYLE[c.zu_style] ?? '未选择';
    return {
      car: queueItem(ctx, c),
      facts: [
        { label: '车牌号', value: c.cph },
        { label: '品牌车系', value: c.parent_name + c.child_name },
        { label: '租赁方式', value: style },
        { label: '租金', value: `${yuanText(c.zu_price_cents)} 元/${c.zu_style === 2 ? '月' : '天'}` },
        { label: '押金', value: `${yuanText(c.b_price_cents)} 元` },
        { label: '最短租期', value: String(c.min_time) },
        { label: '排量', value: c.pl ? `${c.pl}${c.pl_unit}` : '' },
        { label: '里程', value: `${c.lc} 万公里` },
        { label: '行驶证年份', value: c.xsz_year },
        { label: '交车地址', value: c.address },
        { label: '车主姓名', value: c.owner_name },
        { label: '身份证号', value: c.idcard },
        { label: '身份证有效期', value: c.idcard_time === '0' ? '长期' : c.idcard_time },
        { label: '车辆描述', value: c.memo },
      ],
      documents: [
        picture('行驶证正页', c.xsz_up),
        picture('行驶证副页', c.xsz_down),
        picture('身份证人像面', c.idcard_up),
        picture('身份证国徽面', c.idcard_down),
        picture('交强险保单', c.bx_up),
        picture('商业险保单', c.bx_down),
      ].filter((p) => p.url),
      photos: [c.img1, c.img2, c.img3, c.img4, c.img5, c.img6].map((url, i) => picture(`车辆照片${i + 1}`, url)),
    };
  });

  consoleRoute(app, 'cars/decide', async ({ body, operator }) => {
    const c = (await carForReview(ctx.db, body.id)) ?? refuse(NO_CAR);
    refuseOwnCar(await marketplaceIdOf(ctx, operator), c);
    const approve = body.verdict === 'approve';
    // An approval stores an empty reason, which overwrites one left by an earlier rejection.
    const reason = approve ? '' : givenReason(body.reason, '请输入驳回原因，车主将看到它');
    return recorded(ctx, operator, async () => {
      // The verdict goes first: `verifyCar` throws for a car no longer waiting, so the reason is
      // not touched then. `c` was read before it, which is why `before` still holds the old state.
      await verifyCar(ctx, c.id, approve ? CAR.APPROVED : CAR.REJECTED);
      await setCarRefusalReason(ctx.db, c.id, reason);
      return {
        entry: {
          action: approve ? 'car.approve' : 'car.refuse',
          subject_kind: 'car',
          subject_id: c.id,
          before: { state: c.state, is_ws: c.is_ws, refusal_reason: c.refusal_reason },
          after: { state: approve ? CAR.APPROVED : CAR.REJECTED, is_ws: approve ? 1 : 0, refusal_reason: reason },
          reason,
        },
        result: { message: approve ? `车辆 ${c.cph} 已审核通过` : `车辆 ${c.cph} 已驳回` },
      };
    });
  });
}
