import { createHash } from 'node:crypto';
import type { ContractRecord, SignatureSubmission } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import {
  completeContract,
  contractById,
  keepSignedFacts,
  recordProviderSignature,
  recordRenterSignature,
  signaturePictureUsed,
  type ContractRow,
} from '../db/contracts.js';
import { lockOrder, ORDER } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { NO_ORDER, onSide, readableOrder, RENTER_ONLY } from '../orders/access.js';
import { dateTimeText } from '../time.js';
import { idCardValid, maskIdCard } from './idcard.js';
import { contractPdf } from './pdf.js';
import { signaturePicture, uploadedSignature, type Picture } from './pictures.js';
import { contractBlocks, contractHtml, currentFacts, type Signing } from './template.js';

export const BAD_IDCARD = '身份证号码有误';

const RENTER = '承租方（乙方）';
const PROVIDER = '出租方（甲方）';

/** The order's contract, for whoever may read the order: its renter, the car's owner and staff. */
export async function readableContract(ctx: AppContext, user: UserRow, id: string | number): Promise<ContractRow> {
  const order = await readableOrder(ctx, user, id);
  const row = await contractById(ctx.db, order.id);
  if (!row) refuse(NO_ORDER);
  return row;
}

function signings(ctx: AppContext, c: ContractRow): Signing[] {
  const picture = (url: string) => (url ? ctx.absolute(url) : '');
  return [
    { party: RENTER, picture: picture(c.sign_user), idcard: c.sign_user_idcard, at: c.sign_user_at },
    { party: PROVIDER, picture: picture(c.sign_sell), idcard: c.sign_sell_idcard, at: c.sign_sell_at },
  ];
}

export function contractReply(ctx: AppContext, c: ContractRow): ContractRecord {
  return {
    ht: contractHtml(c, signings(ctx, c)),
    info: { is_ht: c.is_ht, sign_user: c.sign_user && ctx.absolute(c.sign_user), sign_sell: c.sign_sell && ctx.absolute(c.sign_sell) },
  };
}

export type Side = 'renter' | 'provider';

/** Records one side's signature; completes the contract when it was the last thing missing. */
export async function sign(ctx: AppContext, user: UserRow, body: SignatureSubmission, side: Side): Promise<string> {
  const c = await readableContract(ctx, user, body.id);
  if (!onSide(user, c, side)) refuse(side === 'renter' ? RENTER_ONLY : '只有车主或平台工作人员可以签署出租方合同');
  if (c.is_ht) refuse('合同已签订完成');
  if (c.state !== ORDER.BOOKED) refuse('订单当前状态不能签订合同');
  if (side === 'renter' ? c.sign_user : c.sign_sell) refuse('您已签署过本合同');

  const idcard = body.idcard.trim().toUpperCase();
  if (!idCardValid(idcard)) refuse(BAD_IDCARD);
  const color = body.color.trim();
  if (side === 'provider' && !color) refuse('请输入车身颜色');
  const img = body.img.trim();
  if (!(await uploadedSignature(ctx, img)) || await signaturePictureUsed(ctx.db, img)) refuse('签名图片无效，请重新签名');

  const now = ctx.now();
  const completed = await ctx.db.transaction(async () => {
    // held, so the other side's signature or the photos saved at the same time see this one
    await lockOrder(ctx.db, c.id);
    await keepSignedFacts(ctx.db, c.id, JSON.stringify(currentFacts(c)));
    const recorded =
      side === 'renter'
        ? await recordRenterSignature(ctx.db, c.id, img, idcard, now)
        : await recordProviderSignature(ctx.db, c.id, img, idcard, color, now);
    if (!recorded) refuse('您已签署过本合同');
    return completeContract(ctx.db, c.id, now);
  });
  return completed ? '签署成功，合同已生效' : '签署成功';
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

interface SignaturePictures {
  renter?: Picture;
  provider?: Picture;
}

const signaturePictures = async (ctx: AppContext, c: ContractRow): Promise<SignaturePictures> => ({
  renter: await signaturePicture(ctx, c.sign_user),
  provider: await signaturePicture(ctx, c.sign_sell),
});

/**
 * What was signed, as one text: the contract's text, and for each side its identity number,
 * signing time and the digest of its signature picture; the photo count last. Its SHA-256 is
 * printed on the PDF, so a printed contract can be checked against our record.
 */
export async function signedContent(ctx: AppContext, c: ContractRow, pictures?: SignaturePictures): Promise<string> {
  const { renter, provider } = pictures ?? (await signaturePictures(ctx, c));
  const pictureDigest = (p: Picture | undefined) => (p ? sha256(p.bytes) : '');
  return [
    ...contractBlocks(c).map((b) => b.text),
    `renter|${c.sign_user_idcard}|${c.sign_user_at ?? ''}|${pictureDigest(renter)}`,
    `provider|${c.sign_sell_idcard}|${c.car_color}|${c.sign_sell_at ?? ''}|${pictureDigest(provider)}`,
    `photos|${c.photo_count}`,
  ].join('\n');
}

/** The complete contract's PDF under /uploads/contracts/, made once per signed content. */
export async function contractFileUrl(ctx: AppContext, row: ContractRow): Promise<string> {
  if (!row.is_ht) refuse('合同尚未签订完成');
  // a contract completed without its facts kept (the demo's) keeps them from its first export
  if (!row.ht_facts) await keepSignedFacts(ctx.db, row.id, JSON.stringify(currentFacts(row)));
  const c = await contractById(ctx.db, row.id) ?? row;
  const pictures = await signaturePictures(ctx, c);
  const digest = sha256(await signedContent(ctx, c, pictures));
  const key = `uploads/contracts/${digest}.pdf`;
  if (!(await ctx.storage.head(key))) {
    const signedAt = [c.sign_user_at, c.sign_sell_at].filter((t): t is number => t !== null);
    const pdf = await contractPdf({
      title: `汽车租赁合同 ${c.order_no}`,
      blocks: contractBlocks(c),
      sides: [
        { party: RENTER, picture: pictures.renter, idcard: c.sign_user_idcard, at: c.sign_user_at, extra: [] },
        { party: PROVIDER, picture: pictures.provider, idcard: c.sign_sell_idcard, at: c.sign_sell_at, extra: c.car_color ? [`车身颜色：${c.car_color}`] : [] },
      ].map((s) => ({
        party: s.party,
        picture: s.picture,
        maskedIdcard: maskIdCard(s.idcard),
        signedAt: s.at === null ? '' : dateTimeText(s.at),
        extra: s.extra,
      })),
      photoCount: c.photo_count,
      digest,
      date: new Date(signedAt.length ? Math.max(...signedAt) : c.created_at),
    });
    // two instances making it at once write the same bytes
    await ctx.storage.put(key, pdf, 'application/pdf');
  }
  return ctx.absolute(`/uploads/contracts/${digest}.pdf`);
}
