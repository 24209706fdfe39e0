import { hash, randomBytes } from 'node:crypto';

/** A new token for a cookie: 256 random bits. */
export const newToken = () => randomBytes(32).toString('base64url');

/**
 * What the database keeps of a token, so a copy of its tables signs nobody in. Every signed-in
 * request hashes its cookie: the one-shot hash costs half of a Hash object's update and digest.
 */
export const hashToken = (token: string) => hash('sha256', token, 'hex');
