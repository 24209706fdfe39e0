import { toast } from '../../core/gateway';
import { platform } from '../../platform';

/** A check that stops a submission: whether it fails, and the toast that says so. */
export type Check = readonly [failed: boolean, text: string];

/** Runs a form's checks in order; the first failing one is toasted and stops the attempt. */
export function stopsAt(checks: readonly Check[]): boolean {
  platform().hideKeyboard();
  const failed = checks.find(([fails]) => fails);
  if (failed) toast(failed[1]);
  return failed !== undefined;
}

/** "(已上传)" or "(未上传)" under a slot's title. */
export const uploadStatus = (url: string | undefined) => `(${url ? '已上传' : '未上传'})`;
