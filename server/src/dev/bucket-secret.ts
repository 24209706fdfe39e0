import { keptSecret } from '../kept-secret.js';

/** The development bucket's signing secret, so the policy handed to the client survives restarts. */
export const bucketSecret = (configured: string | undefined, dataDir: string) => keptSecret(configured, dataDir, 'bucket-secret');
