import type { FastifyInstance, FastifyReply } from 'fastify';
import { offeredCar, type CarRow } from '../db/cars.js';
import { sessionUser } from '../auth/signin.js';
import { cachedPoster, storePoster } from '../db/posters.js';
import { userByInviteCode } from '../db/users.js';
import { appLink } from '../site/app-link.js';
import { shareUrlOf } from '../records/account.js';
import { posterKey } from './poster-files.js';
import { carPosterSvg, fingerprint, invitePosterSvg, renderPng } from './posters.js';

/** The launch text that opens the client's registration, with the inviter's code when there is one. */
export const registrationLaunch = (code: string | undefined) => (code ? `ruvaro://reg?tjuser=${code}` : 'ruvaro://reg');

const CODE = /^[A-Za-z0-9]{1,32}$/;
// a car picture larger than an upload may be is not one of ours
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function kindOf(bytes: Buffer): 'image/png' | 'image/jpeg' | undefined {
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}
// only pictures this service serves itself are drawn into a poster; nothing is fetched from elsewhere
const OUR_PICTURES = /^\/(assets|uploads|dev\/bucket)\/[A-Za-z0-9._\-/]+$/;

/**
 * Invitations outside the API: the public link in the QR code, and the poster pictures. A poster
 * carries its user's invitation code, so it is drawn for the signed-in user only, from their session.
 */
export default async function referralRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx;

  app.get<{ Params: { code: string } }>('/share/:code', async (req, reply) => {
    const { code } = req.params;
    const inviter = CODE.test(code) ? await userByInviteCode(db, code) : undefined;
    const live = inviter && !(inviter as { deleted_at?: number | null }).deleted_at;
    return reply
      .header('cache-control', 'no-store')
      .redirect(appLink(ctx.settings.appUrl, { launch: registrationLaunch(live ? inviter.invite_code : undefined) }), 302);
  });

  /**
   * A picture of ours as a data URL, read through our own routes so uploads and drawn pictures look
   * alike. Uploads count only as PNG or JPEG by their bytes: an SVG from outside could make the
   * renderer read files of this machine into the poster.
   */
  async function pictureOf(url: string): Promise<string | undefined> {
    const origin = ctx.settings.publicOrigin;
    const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
    if (!OUR_PICTURES.test(path) || path.includes('..')) return undefined;
    const res = await app.inject({ method: 'GET', url: path });
    const bytes = res.rawPayload;
    if (res.statusCode !== 200 || bytes.length > MAX_PICTURE_BYTES) return undefined;
    const drawn = path.startsWith('/assets/') && String(res.headers['content-type'] ?? '').startsWith('image/svg+xml');
    const type = drawn ? 'image/svg+xml' : kindOf(bytes);
    return type && `data:${type};base64,${bytes.toString('base64')}`;
  }

  /** The poster kept when it was made of the same SVG, else drawn and kept. */
  async function poster(userId: number, carId: number, svgText: string): Promise<Buffer> {
    const madeOf = fingerprint(svgText);
    const kept = await cachedPoster(db, userId, carId);
    const key = posterKey(userId, carId, madeOf);
    if (kept?.made_of === madeOf) {
      const object = await ctx.storage.get(key);
      if (object) return object.bytes;
    }
    const png = await renderPng(svgText);
    // the picture first: a row never names one that is not there
    await ctx.storage.put(key, png, 'image/png');
    await storePoster(db, userId, carId, madeOf, ctx.now());
    if (kept && kept.made_of !== madeOf) await ctx.storage.delete(posterKey(userId, carId, kept.made_of));
    return png;
  }

  const sendPng = (reply: FastifyReply, png: Buffer) =>
    // the same address shows another user's poster, or a new picture once the car changes
    reply.type('image/png').header('cache-control', 'private, no-cache').header('vary', 'cookie').header('x-content-type-options', 'nosniff').send(png);

  app.get('/share/invite.png', async (req, reply) => {
    const user = await sessionUser(ctx, req);
    if (!user) return reply.code(401).send();
    const svgText = invitePosterSvg({ shareUrl: shareUrlOf(ctx, user), rewardCents: ctx.settings.inviteRewardCents });
    return sendPng(reply, await poster(user.id, 0, svgText));
  });

  app.get<{ Params: { id: string } }>('/share/car/id/:id', async (req, reply) => {
    const user = await sessionUser(ctx, req);
    if (!user) return reply.code(401).send();
    const car = /^[1-9]\d{0,8}$/.test(req.params.id) ? await offeredCar(db, Number(req.params.id)) : undefined;
    if (!car) return reply.code(404).send();
    const svgText = carPosterSvg(await carPosterFacts(car, shareUrlOf(ctx, user)));
    return sendPng(reply, await poster(user.id, car.id, svgText));
  });

  async function carPosterFacts(car: CarRow, shareUrl: string) {
    const url = car.img1 || car.cover;
    return {
      shareUrl,
      name: `${car.parent_name}${car.child_name}`,
      zuPrice: car.zu_price_cents / 100,
      serve: car.serve,
      daily: car.zu_style === 1,
      picture: url ? await pictureOf(url) : undefined,
    };
  }
}
