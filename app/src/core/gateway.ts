import type { EndpointPath, FailOf, ReplyOf, RequestOf } from '@ruvaro/contract';
import { platform, type HttpReply } from '../platform';
import { readPayload } from '../records/received';
import { hideLoading, modalLoadingShown, onStopWaiting, toast } from './feedback';
import { setKey } from './local-keys';
import { ENTRY_PAGE } from './registry';
import { relaunch, stopPullDownRefresh, top } from './navigator';
import { settings } from './settings';
import { requestStarted } from './requests-in-flight';

export const REQUEST_TIMEOUT = 60000;
export const UPLOAD_TIMEOUT = 60000;
export const DOWNLOAD_TIMEOUT = 60000;

export interface OkEnvelope<P extends EndpointPath> {
  code: number;
  msg: ReplyOf<P>;
}
export interface FailEnvelope<P extends EndpointPath> {
  code: number;
  msg: FailOf<P>;
}
export type Envelope<P extends EndpointPath> = OkEnvelope<P> | FailEnvelope<P>;

/** `code` is read only as a truth value: non-zero is success. */
export function succeeded<P extends EndpointPath>(reply: Envelope<P>): reply is OkEnvelope<P> {
  return Boolean(reply.code);
}

/** The user-facing text of a reply's `msg`. */
export function messageOf(reply: { msg: unknown }): string {
  return typeof reply.msg === 'string' ? reply.msg : String(reply.msg ?? '');
}

/** What a refused reply says (a role's refusal such as "没有权限"); empty for a success. */
export function refusalOf(reply: { code: number; msg: unknown }): string {
  return reply.code ? '' : messageOf(reply);
}

// Most screens take `msg` without looking at `code`; a failure then carries a message text where the
// payload was expected. These readers tell the two apart by the payload's shape (a text payload, which
// has no shape of its own, by `code`) and toast the message text when `tellUser` is set.

type RecordOf<P extends EndpointPath> = Extract<ReplyOf<P>, object>;
type ListOf<P extends EndpointPath> = Extract<ReplyOf<P>, readonly unknown[]>;
type PageOf<P extends EndpointPath> = Extract<ReplyOf<P>, { data: unknown[] }>;

function refused(reply: { msg: unknown }, tellUser: boolean): null {
  if (tellUser && typeof reply.msg === 'string' && reply.msg) toast(reply.msg);
  return null;
}

/** The record a reply carries; null when `msg` is anything else (a message text, a list). */
export function recordOf<P extends EndpointPath>(reply: Envelope<P>, tellUser = false): RecordOf<P> | null {
  const msg: unknown = reply.msg;
  if (msg && typeof msg === 'object' && !Array.isArray(msg)) return msg as RecordOf<P>;
  return refused(reply, tellUser);
}

/** The list a reply carries; null when `msg` is not a list. */
export function listOf<P extends EndpointPath>(reply: Envelope<P>, tellUser = false): ListOf<P> | null {
  if (Array.isArray(reply.msg)) return reply.msg as ListOf<P>;
  return refused(reply, tellUser);
}

/** The paged list a reply carries; null when `msg` is not one. */
export function pageOf<P extends EndpointPath>(reply: Envelope<P>, tellUser = false): PageOf<P> | null {
  const msg: unknown = reply.msg;
  if (msg && typeof msg === 'object' && Array.isArray((msg as { data?: unknown }).data)) return msg as PageOf<P>;
  return refused(reply, tellUser);
}

/** The text a successful reply carries; null on a refusal, whose `msg` is the message instead. */
export function textOf<P extends EndpointPath>(reply: Envelope<P>, tellUser = false): string | null {
  if (succeeded(reply) && typeof reply.msg === 'string') return reply.msg;
  return refused(reply, tellUser);
}

export interface AjaxOptions<P extends EndpointPath> {
  data?: RequestOf<P>;
  success?: (reply: Envelope<P>) => void;
  /**
   * Runs after a transport failure, once the gateway has hidden the loading indicator and told
   * the user; for a screen that must take down a layer of its own. Most callers leave it out.
   */
  fail?: () => void;
  /** Follows a large body on its way out: bytes sent of `total`. */
  progress?: (sent: number, total: number) => void;
  /**
   * Sent by the app on its own, under no screen's indicator: a transport failure is told to no one
   * (the caller tries again later), and the app's worker, where the device has background sync,
   * keeps the request to send it itself once the device is back online.
   */
  background?: boolean;
}

/** The mark of a request the app's worker may keep and send again (the service reads no query on a POST). */
export const SENT_AGAIN_MARK = 'sync=1';

const SIGNED_OUT = 4;
export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试';
/** A write given up may still have landed: the user is not told it failed. */
export const STOPPED_WAITING_TEXT = '已停止等待，请稍后查看结果';

/** Each call sent under the modal loading layer, to give it up when the user stops waiting. */
const waitedOn = new Set<() => void>();

onStopWaiting((read) => {
  const calls = [...waitedOn];
  waitedOn.clear();
  stopPullDownRefresh();
  for (const giveUp of calls) giveUp();
  toast(read ? NETWORK_FAILURE_TEXT : STOPPED_WAITING_TEXT);
});

/** Absolute API origin inside the installed app; the relative "/api/" when the pages run in a browser. */
export function endpointUrl(endpoint: string): string {
  const base = platform().systemInfo().version ? `${settings().apiOrigin}/api/` : '/api/';
  return base + endpoint;
}

function post(endpoint: string, body: string, progress?: (sent: number, total: number) => void, background = false) {
  const reply = platform().request({
    method: 'POST',
    url: background ? `${endpointUrl(endpoint)}?${SENT_AGAIN_MARK}` : endpointUrl(endpoint),
    headers: { 'Content-Type': 'application/json' },
    body,
    timeout: REQUEST_TIMEOUT,
    onUploadProgress: progress,
  });
  // Nobody waits on a photo sent in the background: it does not hold back what is fetched ahead.
  if (!background) {
    const ended = requestStarted();
    reply.then(ended, ended);
  }
  return reply;
}

// A screen about to open has its first reads asked for ahead; the screen's own call of the same
// endpoint with the same data takes the reply on its way instead of asking again.
const AHEAD_KEPT_MS = 30000;
const ahead = new Map<string, { reply: Promise<HttpReply>; until: number }>();
const aheadKey = (endpoint: string, body: string) => `${endpoint} ${body}`;

/** Sends a read a screen will make when it opens; kept for that screen's first call for 30 s. */
export function askAhead<P extends EndpointPath>(endpoint: P, data?: RequestOf<P>): void {
  const body = JSON.stringify(data ?? {});
  const key = aheadKey(endpoint, body);
  const kept = ahead.get(key);
  if (kept && kept.until > Date.now()) return;
  const reply = post(endpoint, body);
  // Nobody may ever take it: a failure then is nobody's to hear.
  reply.catch(() => undefined);
  ahead.set(key, { reply, until: Date.now() + AHEAD_KEPT_MS });
}

/** Settles once the read asked ahead has its reply or has failed; at once when none is on its way. */
export function landedAhead<P extends EndpointPath>(endpoint: P, data?: RequestOf<P>): Promise<void> {
  const kept = ahead.get(aheadKey(endpoint, JSON.stringify(data ?? {})));
  return kept ? kept.reply.then(
    () => undefined,
    () => undefined,
  ) : Promise.resolve();
}

/** For tests: nothing asked ahead. */
export function forgetAhead() {
  ahead.clear();
}

function takeAhead(endpoint: string, body: string): Promise<HttpReply> | undefined {
  const key = aheadKey(endpoint, body);
  const kept = ahead.get(key);
  ahead.delete(key);
  return kept && kept.until > Date.now() ? kept.reply : undefined;
}

/** Posts `data` to one endpoint and hands the whole reply envelope to `success`. */
export function ajax<P extends EndpointPath>(endpoint: P, options: AjaxOptions<P> = {}): void {
  let given = false;
  // a reply after the user gave up is not theirs any more: the page has moved on
  const giveUp = () => {
    given = true;
    options.fail?.();
  };
  if (modalLoadingShown()) waitedOn.add(giveUp);
  const arrived = () => waitedOn.delete(giveUp) || !given;
  const body = JSON.stringify(options.data ?? {});
  (takeAhead(endpoint, body) ?? post(endpoint, body, options.progress, options.background))
    .then(
      (reply) => arrived() && handleReply(endpoint, reply.body, options),
      () => {
        if (!arrived()) return;
        if (!options.background) handleTransportFailure();
        options.fail?.();
      },
    );
}

function handleReply<P extends EndpointPath>(endpoint: P, body: unknown, options: AjaxOptions<P>) {
  if (!body || typeof body !== 'object' || !('code' in body)) {
    // A proxy's error page or a cut-off body: no envelope reached us.
    if (!options.background) handleTransportFailure();
    options.fail?.();
    return;
  }
  const envelope = body as Envelope<P>;
  if (Number(envelope.code) === SIGNED_OUT) {
    if (top()?.path === ENTRY_PAGE) return;
    setKey('mobile', '');
    setKey('password', '');
    void relaunch(ENTRY_PAGE);
    return;
  }
  options.success?.(succeeded(envelope) ? { ...envelope, msg: readPayload(endpoint, envelope.msg) as ReplyOf<P> } : envelope);
}

// The caller hears nothing of a transport failure, so nothing it raised would ever come down.
function handleTransportFailure() {
  stopPullDownRefresh();
  hideLoading();
  toast(NETWORK_FAILURE_TEXT);
}

export { toast };
