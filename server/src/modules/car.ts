/*
 * Serves the car catalogue to renters and the car management calls to owners. Renter routes turn
 * loosely typed form values into ids and filter codes, query the database and map rows to client
 * records, making stored image paths absolute on the way. Owner routes mostly delegate to the
 * functions in cars/owner. A refusal raised in a handler is caught by the route wrapper and
 * becomes a failure envelope, so handlers need no error handling of their own.
 */
import type { FastifyInstance } from 'fastify';
import { idNumber } from '../auth/rules.js';
import {
  brands,
  carEvals,
  carById,
  modelsOf,
  offeredCar,
  recommendedCars,
  searchCars,
  shownCar,
  toggleFollow,
  type CarQuery,
} from '../db/cars.js';
import { ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { askVerification, changeProfile, deleteCar, publish, readableCar } from '../cars/owner.js';
import { carProfile, isComplete } from '../cars/profile.js';
import { followedCars } from '../db/member-follows.js';
import { ownerCarPage } from '../db/owner-cars.js';
import { cityOf, originOf } from '../places/cities.js';
import { distanceKm } from '../places/distance.js';
import { carRecord, carSearchItem, carSummary, myCarItem } from '../records/car.js';
import { dateTimeText } from '../time.js';

export const SEARCH_PAGE_SIZE = 6;
export const EVAL_PAGE_SIZE = 10;
export const RECOMMENDED = 4;
export const MY_CAR_PAGE_SIZE = 10;
const GONE = '车辆不存在或已下架';

/** A filter that may be absent, empty (no filter) or an id. */
const optionalId = (value: string | number | undefined, field: string) =>
  value === undefined || value === '' || value === 0 ? undefined : idNumber(value, field);

/** A filter code: 0 or empty is no filter, else one of `allowed`. */
function code(value: string | number, field: string, allowed: number[]): number | undefined {
  // Text and numbers are both accepted: '2' gives 2, while 'abc' becomes NaN, which is in no
  // allowed list and is refused.
  const n = value === '' ? 0 : Number(value);
  if (n === 0) return undefined;
  if (!allowed.includes(n)) refuse(`参数 ${field} 格式错误`);
  return n;
}

export default async function car(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx;
  // A brand without a cover keeps an empty string, since making that absolute would give the
  // client an address with no image behind it.
  const brandList = async () => (await brands(db)).map((b) => ({ id: b.id, name: b.name, cover: b.cover ? ctx.absolute(b.cover) : '' }));

  route(app, 'car/typeList', async ({ body }) => {
    // Zero, as number or text, asks for the top level, which is the brands; other values must be a
    // valid id and list that brand's models.
    const parent = body.parent_id === 0 || body.parent_id === '0' ? 0 : idNumber(body.parent_id, 'parent_id');
    if (parent === 0) return ok(await brandList());
    return ok((await modelsOf(db, parent)).map((m) => ({ id: m.id, name: m.name })));
  });

  route(app, 'car/getCarPai', async () => ok(await brandList()));

  route(app, 'car/carSearch', async ({ body, user }) => {
    const has: CarQuery['has'] = {};
    for (const flag of ['dh', 'tc', 'xc', 'zp', 'et'] as const) {
      // the search's codes are the reverse of the car's flags: 2 has it, 1 lacks it
      const wanted = code(body[flag], flag, [1, 2]);
      // Three outcomes: code 2 sets true, code 1 sets false, and no filter leaves the key out, so
      // the query can tell "lacks it" from "does not matter".
      if (wanted !== undefined) has[flag] = wanted === 2;
    }
    const query: CarQuery = {
      city: cityOf(user),
      categoryId: optionalId(body.nav_id, 'nav_id'),
      brandId: optionalId(body.type_parent, 'type_parent'),
      modelId: optionalId(body.type_child, 'type_child'),
      keywords: body.keywords?.trim() || undefined,
      gearbox: code(body.bs, 'bs', [1, 2]),
      has,
      priceSort: code(body.price_sort, 'price_sort', [1, 2]),
    };
    // zong_sort 1 is the combined order, which is also what applies without a price order
    code(body.zong_sort, 'zong_sort', [1]);
    // Runs after every filter has been parsed, so a bad code is refused before the search is made.
    const page = await searchCars(db, query, body.page, SEARCH_PAGE_SIZE);
    return ok({ ...page, data: page.data.map((c) => carSearchItem(ctx, c)) });
  });

  route(app, 'car/carInfo', async ({ body, user }) => {
    // The user's id goes into this lookup, unlike offeredCar below, so the result can depend on
    // who is asking.
    const c = await shownCar(db, idNumber(body.id, 'id'), user.id);
    if (!c) refuse(GONE);
    const from = await originOf(db, user);
    // Coordinates are compared with null because 0 is a valid latitude or longitude. When either
    // end is unknown the distance is 0, which the client cannot tell from a car at the same spot.
    const distance =
      from && c.latitude !== null && c.longitude !== null ? distanceKm(from.latitude, from.longitude, c.latitude, c.longitude) : 0;
    return ok(carRecord(ctx, c, distance));
  });

  // Only offered cars have their reviews listed here; for others the request is refused before any
  // review is read.
  route(app, 'car/carEvals', async ({ body }) => {
    const c = await offeredCar(db, idNumber(body.id, 'id'));
    if (!c) refuse(GONE);
    const page = await carEvals(db, c.id, body.page, EVAL_PAGE_SIZE);
    // The paging fields pass through unchanged and only the rows are rewritten. Each row's imgs
    // column holds a JSON array as text, so it must be parsed before the paths are made absolute.
    return ok({
      ...page,
      data: page.data.map((e) => ({
        content: e.content,
        imgs: (JSON.parse(e.imgs) as string[]).map((u) => ctx.absolute(u)),
        create_time: dateTimeText(e.created_at),
      })),
    });
  });

  route(app, 'car/carRecommand', async ({ body }) => {
    const c = await offeredCar(db, idNumber(body.id, 'id'));
    if (!c) refuse(GONE);
    return ok((await recommendedCars(db, c, RECOMMENDED)).map((r) => carSummary(ctx, r)));
  });

  route(app, 'car/carFollow', async ({ body, user }) => {
    const id = idNumber(body.id, 'id');
    // The row only has to exist at this point; whether it is offered is left to the callback.
    if (!await carById(db, id)) refuse(GONE);
    // unfollowing works for a car that has since been taken off; following needs an offered one
    const following = await toggleFollow(db, user.id, id, ctx.now(), async () => {
      if (!await offeredCar(db, id)) refuse(GONE);
    });
    return ok(following ? '关注成功' : '已取消关注');
  });

  route(app, 'car/myFollow', async ({ user }) =>
    ok(
      (await followedCars(db, user.id)).map((f) => ({
        ...f,
        img1: f.img1 ? ctx.absolute(f.img1) : '',
        cover: f.cover ? ctx.absolute(f.cover) : '',
      })),
    ),
  );

  // Returns the whole brand and model tree at once. The model lookups, one per brand, are started
  // together, and Promise.all keeps the brands in their original order.
  route(app, 'car/carType', async () =>
    ok(
      await Promise.all((await brands(db)).map(async (b) => ({
        id: b.id,
        name: b.name,
        cover: b.cover ? ctx.absolute(b.cover) : '',
        children: (await modelsOf(db, b.id)).map((m) => ({ id: m.id, name: m.name })),
      }))),
    ),
  );

  route(app, 'car/addCar', async ({ body, user }) => {
    await publish(ctx, user, body);
    return ok('发布成功，请完善车辆信息');
  });

  route(app, 'car/myCar', async ({ body, user }) => {
    // The state arrives as form text or a number and is converted before the query; user.id limits
    // the page to the caller's own cars.
    const page = await ownerCarPage(db, user.id, Number(body.state), body.page, MY_CAR_PAGE_SIZE);
    // Completeness is worked out from each row as it is listed.
    return ok({
      ...page,
      data: page.data.map((c) => myCarItem(ctx, c, isComplete(c))),
    });
  });

  // readableCar comes first with the user, so a refusal there stops the profile from being built.
  route(app, 'car/myCarInfo', async ({ body, user }) => ok(carProfile(ctx, await readableCar(ctx, user, body.id))));

  route(app, 'car/myCarWanShan', async ({ body, user }) => {
    await changeProfile(ctx, user, body);
    return ok('保存成功');
  });

  route(app, 'car/toVerify', async ({ body, user }) => {
    // Awaited before answering, so the success text is sent only when the request went through.
    await askVerification(ctx, user, body.id);
    return ok('已提交审核，我们会在6小时内完成审核');
  });

  route(app, 'car/deleteCar', async ({ body, user }) => {
    await deleteCar(ctx, user, body.id);
    return ok('删除成功');
  });
}
