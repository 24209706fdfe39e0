import { signedPolicy } from '../storage/post-policy.js';

/** The development bucket's POST policy, as config.json hands it to the client. */

export { checkPolicy, signatureMatches, signPolicy, type PolicyRefusal } from '../storage/post-policy.js';

export const POLICY_LIFETIME = 30 * 24 * 3600_000;
/**
 * 5,242,880 bytes; an upload of exactly this size is still accepted, since the range check
 * includes both ends.
 */
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
/** The folder of the bucket that form uploads may write into; nothing else can be reached with the policy. */
export const UPLOAD_FOLDER = 'uploads/';

export const issuePolicy = (secret: string, now: number): { policy: string; signature: string } =>
  signedPolicy(secret, [['starts-with', '$key', UPLOAD_FOLDER], ['content-length-range', 0, MAX_OBJECT_BYTES]], now + POLICY_LIFETIME);
