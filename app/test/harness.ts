import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, watch } from 'vue';
import { vi } from 'vitest';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '@ruvaro/contract';
import { installPlatform } from '../src/platform';
import { FakePlatform, type FakePlatformOptions, type RawReply, type ReplyCheck } from '../src/platform/fake';
import { feedbackState, hideLoading } from '../src/core/feedback';
import { forgetAhead } from '../src/core/gateway';
import { forgetHomeStart } from '../src/core/home-city';
import { handleBackKey, navigationSettled, open, pageStack, pullDownRefresh, reachBottom, relaunch, resetNavigation, titleButtonTapped, top, type QueryInput } from '../src/core/navigator';
import type { PagePath } from '../src/core/registry';
import { applySettings, type Settings } from '../src/core/settings';
import App from '../src/core/shell/App.vue';
import { resetTapGuard } from '../src/core/tap-guard';
import { resetKeptPhotos } from '../src/core/kept-photos';

export { fail, ok, signedOut, type AnyReply, type Envelope, type Reply, type Scripted } from '../src/platform/fake';

/**
 * A success whose records leave fields out or send them as null, as a service that omits empty fields
 * does. The contract lists every field, so this reply goes past its check.
 */
export const okWithout = (msg: unknown): RawReply => ({ status: 200, body: { code: 1, msg } });

/** A scripted envelope must be one the endpoint could send: its record on success, its failure on 0. */
export const checkReply: ReplyCheck = (endpoint, reply) => {
  const schema = endpoints[endpoint] as { msg: TSchema; fail?: TSchema } | undefined;
  if (!schema) throw new Error(`scripted a reply to ${endpoint}, which the contract does not list`);
  const code = Number(reply.code);
  if (code === 4) return;
  const expected = code ? schema.msg : (schema.fail ?? Type.String());
  if (Value.Check(expected, reply.msg)) return;
  const errors = [...Value.Errors(expected, reply.msg)].slice(0, 5).map((e) => `  ${e.path || '(msg)'}: ${e.message}${e.value === undefined ? '' : `, got ${JSON.stringify(e.value)}`}`);
  throw new Error(`scripted ${code ? 'success' : 'failure'} reply to ${endpoint} does not fit its schema:\n${errors.join('\n')}`);
};

export const TEST_SETTINGS: Settings = {
  apiOrigin: 'https://api.ruvaro.test',
  uploadUrl: 'https://bucket.ruvaro.test/',
  uploadFields: { policy: 'cG9saWN5', 'x-amz-signature': 'c2lnbmF0dXJl', success_action_status: '200' },
  uploadKeyPrefix: 'bucket/uploads/',
  uploadedUrl: 'https://api.ruvaro.test/bucket/uploads/',
  alipayHost: 'https://openauth.alipay.test',
  alipayAppId: '2021000000000001',
  picturesUrl: '',
  versionName: '',
  platform: '',
  devTools: false,
  maxRentalDays: 90,
  maxLeadDays: 60,
  maxRentalMonths: 12,
};

export interface StartOptions extends FakePlatformOptions {
  settings?: Partial<Settings>;
  /** Local keys already on the device, by name (`userid`, `f_in`, ...). */
  keys?: Record<string, string>;
}

function visible(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

let mounted: VueWrapper | undefined;

/** The whole client on a fake phone and a fake service, with fake timers. */
export class Harness {
  readonly toasts: string[] = [];

  constructor(readonly platform: FakePlatform) {
    watch(
      () => feedbackState.toast,
      (shown) => shown && this.toasts.push(shown.text),
      { flush: 'sync' },
    );
  }

  get service() {
    return this.platform.service;
  }

  /**
   * Lets replies, navigations and renders run to rest. A page's code loads on its first opening,
   * for real and off the fake clock, so rounds go on while navigations keep coming.
   */
  async settle() {
    for (let round = 0; round < 100; round++) {
      const navigations = navigationSettled();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await navigations;
      await nextTick();
      this.throwFault();
      if (round >= 4 && navigationSettled() === navigations) return;
    }
    throw new Error('navigations kept coming for 100 rounds');
  }

  private throwFault() {
    const fault = this.service.faults.shift();
    if (fault) throw fault;
  }

  async open(path: PagePath, query?: QueryInput) {
    void open(path, query);
    await this.settle();
  }

  async launch(path: PagePath = '/pages/login/login', query?: QueryInput) {
    void relaunch(path, query);
    await this.settle();
  }

  async advance(ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await this.settle();
  }

  /** Path of the topmost page. */
  page(): PagePath | undefined {
    return top()?.path;
  }

  query() {
    return top()?.query;
  }

  stack(): PagePath[] {
    return pageStack().map((p) => p.path);
  }

  title(): string | undefined {
    return top()?.view.title;
  }

  private root(): HTMLElement {
    if (!mounted) throw new Error('app not started');
    return mounted.element as HTMLElement;
  }

  /** What the topmost page shows, as text. */
  text(): string {
    const frame = [...this.root().querySelectorAll('[data-page]')].find(visible);
    return frame?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  }

  toast(): string | null {
    return feedbackState.toast?.text ?? null;
  }

  loading(): string | null {
    return feedbackState.loading?.title ?? null;
  }

  modal() {
    return feedbackState.modal;
  }

  find(selector: string): HTMLElement | null {
    return [...this.root().querySelectorAll<HTMLElement>(selector)].find(visible) ?? null;
  }

  has(selector: string): boolean {
    return this.find(selector) !== null;
  }

  /** The innermost visible element whose own text is exactly `text`. */
  byText(text: string): HTMLElement {
    const matches = [...this.root().querySelectorAll<HTMLElement>('*')].filter(
      (el) => el.textContent?.trim() === text && visible(el),
    );
    const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)));
    if (innermost.length === 0) throw new Error(`nothing visible reads "${text}"; page shows: ${this.text()}`);
    return innermost[innermost.length - 1];
  }

  async tap(textOrElement: string | HTMLElement) {
    const el = typeof textOrElement === 'string' ? this.byText(textOrElement) : textOrElement;
    // Vue ignores a bubbling event older than the handler it reaches; under a clock that stands still
    // every handler looks as new as the tap, and a click escaping a button to its card would go unseen.
    vi.setSystemTime(Date.now() + 1);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await this.settle();
  }

  /** A finger comes down on the element: the start of a tap, whose click `tap` delivers. */
  async press(textOrElement: string | HTMLElement) {
    const el = typeof textOrElement === 'string' ? this.byText(textOrElement) : textOrElement;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    await this.settle();
  }

  /** Types into the visible field with this placeholder. */
  async fill(placeholder: string, value: string) {
    const input = this.find(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`) as HTMLInputElement | null;
    if (!input) throw new Error(`no field "${placeholder}"`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  key(name: string): string {
    return this.platform.store.get(`ruvaro.${name}`) ?? '';
  }

  /** The user scrolls the topmost page to its bottom. */
  async reachBottom() {
    const page = top();
    if (page) reachBottom(page);
    await this.settle();
  }

  /** The user pulls the topmost page down to refresh it. */
  async pullDown() {
    const page = top();
    if (page) pullDownRefresh(page);
    await this.settle();
  }

  /** The button of the title bar. */
  async tapTitleButton() {
    const page = top();
    if (page) titleButtonTapped(page);
    await this.settle();
  }

  /** The system back key. */
  async pressBack(): Promise<boolean> {
    const handled = this.platform.backKeyHandler?.() ?? false;
    await this.settle();
    return handled;
  }
}

/** Mounts the app shell with nothing open yet. Opens nothing: call `launch` or `open`. */
export async function startApp(options: StartOptions = {}): Promise<Harness> {
  stopApp();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const keys = Object.fromEntries(Object.entries(options.keys ?? {}).map(([k, v]) => [`ruvaro.${k}`, v]));
  const platform = new FakePlatform({ checkReply, ...options, storage: { ...keys, ...options.storage } });
  installPlatform(platform);
  applySettings({ ...TEST_SETTINGS, ...options.settings });
  platform.onBackKey(handleBackKey);
  const harness = new Harness(platform);
  document.body.innerHTML = '<div id="app"></div>';
  mounted = mount(App, { attachTo: '#app' });
  return harness;
}

export function stopApp() {
  mounted?.unmount();
  mounted = undefined;
  resetNavigation();
  resetTapGuard();
  resetKeptPhotos();
  forgetAhead();
  forgetHomeStart();
  hideLoading();
  feedbackState.toast = null;
  feedbackState.modal = null;
  feedbackState.update = null;
  vi.useRealTimers();
}
