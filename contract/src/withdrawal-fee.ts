// The one fee rule the service charges and the withdrawal page previews. Plain arithmetic with no
// imports, so the client can take it at run time without the schemas.

/** A rate as an exact decimal fraction: 0.6 → 6 / 10, 5 → 5 / 1, 1e-7 → 1 / 10000000. */
function decimalFraction(rate: number): [numerator: bigint, denominator: bigint] {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(rate));
  if (!m) throw new RangeError(`not a rate: ${rate}`);
  const digits = m[1] + (m[2] ?? '');
  const scale = (m[2]?.length ?? 0) - Number(m[3] ?? 0);
  return scale >= 0 ? [BigInt(digits), 10n ** BigInt(scale)] : [BigInt(digits) * 10n ** BigInt(-scale), 1n];
}

/**
 * The fee of a withdrawal of `amountCents`, in cents: `cashFee` % of the amount, rounded up to the
 * cent, and never below one cent while the rate is above zero, so no amount leaves free. Worked out
 * on the decimal the rate is written as, not on its binary double: 10 yuan at 0.6 % is 6 cents, not 7.
 */
export function withdrawalFeeCents(amountCents: number, cashFee: number): number {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0 || !Number.isFinite(cashFee) || cashFee <= 0) return 0;
  const [numerator, denominator] = decimalFraction(cashFee);
  const exact = BigInt(amountCents) * numerator;
  const per = denominator * 100n;
  const fee = (exact + per - 1n) / per;
  return Number(fee > 0n ? fee : 1n);
}
