import { fileURLToPath } from 'node:url';

// This file sits one folder below the service's own, as source (src/) and inside the production
// bundle (dist/main.js) alike, so the files the service reads are found from here in both.
const SERVER = new URL('../', import.meta.url);
const at = (path: string) => fileURLToPath(new URL(path, SERVER));

export const ASSETS_DIR = at('assets');
export const DEFAULT_DATA_DIR = at('data');
export const CLIENT_DIST = at('../app/dist');
export const CONSOLE_DIST = at('../console/dist');
