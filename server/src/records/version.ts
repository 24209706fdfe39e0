/*
 * Builds the app version answer from the settings, with the download address under the public
 * origin.
 */
import type { VersionInfo } from '@ruvaro/contract';
import type { AppContext } from '../context.js';

export const versionInfo = (ctx: AppContext): VersionInfo => ({
  vs: ctx.settings.appVersion,
  downUrl: `${ctx.settings.publicOrigin}/dev/download/ruvaro.apk`,
});
