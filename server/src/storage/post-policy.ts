/*
 * Issues signed form policies and decides whether a posted form satisfies one. signedPolicy builds
 * the document and signs its Base64 text; on the receiving side, signatureMatches recomputes that
 * signature and checkPolicy reads the document back. checkPolicy takes no secret and never looks
 * at a signature, so its answer means something only for a policy that signatureMatches has
 * accepted. Nothing is kept between calls.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The signed form policy of the local bucket, in the hosted object storage's form-upload shape: a
 * Base64 JSON document of an expiration and conditions, signed with HMAC-SHA1 of the bucket secret.
 */

export type PolicyCondition = [op: 'starts-with' | 'eq', field: string, value: string] | ['content-length-range', number, number] | Record<string, string>;

/**
 * The HMAC covers the Base64 text, not the JSON inside it, so a policy must be verified exactly as
 * received: encoding it again could change the bytes and the signature.
 */
export const signPolicy = (secret: string, policyBase64: string) => createHmac('sha1', secret).update(policyBase64).digest('base64');

export function signedPolicy(secret: string, conditions: PolicyCondition[], expiresAt: number): { policy: string; signature: string } {
  // `expiresAt` is in milliseconds; toISOString throws a RangeError when it is not a valid time.
  const document = { expiration: new Date(expiresAt).toISOString(), conditions };
  const policy = Buffer.from(JSON.stringify(document)).toString('base64');
  return { policy, signature: signPolicy(secret, policy) };
}

export function signatureMatches(secret: string, policyBase64: string, signature: string): boolean {
  const expected = Buffer.from(signPolicy(secret, policyBase64));
  const given = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface PolicyRefusal {
  code: 'InvalidPolicyDocument' | 'AccessDenied' | 'EntityTooLarge' | 'EntityTooSmall';
  message: string;
}

/**
 * Checks a signed policy against the upload. `fields` are the form fields by lower-case name,
 * with `bucket` set to the bucket's name.
 */
export function checkPolicy(
  policyBase64: string,
  fields: Record<string, string>,
  size: number,
  now: number,
): PolicyRefusal | undefined {
  let doc: unknown;
  try {
    // Decoding Base64 does not throw on stray characters, so damaged input shows up as a JSON
    // error here.
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' };
  }
  // Valid JSON may still be null or a bare number, and destructuring null would throw.
  if (typeof doc !== 'object' || doc === null) return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid JSON.' };
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid Expiration.' };
  // The expiry instant itself is already too late.
  if (expires <= now) return { code: 'AccessDenied', message: 'Invalid according to Policy: Policy expired.' };
  if (!Array.isArray(conditions)) return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid Conditions.' };

  // "$Content-Type" looks up fields["content-type"]; a name without "$" gives undefined, which
  // fails the condition.
  const value = (name: unknown) =>
    typeof name === 'string' && name.startsWith('$') ? fields[name.slice(1).toLowerCase()] : undefined;
  const failed = (c: unknown): PolicyRefusal => ({
    code: 'AccessDenied',
    message: `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`,
  });

  // The first condition that fails decides the answer.
  for (const c of conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      const opName = typeof op === 'string' ? op.toLowerCase() : '';
      if (opName === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid content-length-range.' };
        // Both bounds are inclusive: with a range of 0 to 5242880, a size of 5242880 passes and
        // 5242881 is too large.
        if (size > b) return { code: 'EntityTooLarge', message: 'Your proposed upload exceeds the maximum allowed size.' };
        if (size < a) return { code: 'EntityTooSmall', message: 'Your proposed upload is smaller than the minimum allowed size.' };
      } else if (opName === 'eq' || opName === 'starts-with') {
        const actual = value(a);
        if (typeof b !== 'string' || actual === undefined) return failed(c);
        if (opName === 'eq' ? actual !== b : !actual.startsWith(b)) return failed(c);
      } else {
        return { code: 'InvalidPolicyDocument', message: `Invalid Policy: Unknown condition ${JSON.stringify(op)}.` };
      }
    } else if (typeof c === 'object' && c !== null) {
      // Each entry asks for an exact match, so an absent field fails too.
      for (const [name, expected] of Object.entries(c)) {
        if (fields[name.toLowerCase()] !== expected) return failed(c);
      }
    } else {
      return { code: 'InvalidPolicyDocument', message: 'Invalid Policy: Invalid Conditions.' };
    }
  }
  return undefined;
}
