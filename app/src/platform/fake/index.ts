import type { ChooseImageOptions, DownloadTask, HttpReply, HttpRequest, ImagePreview, OAuthResult, PaymentProvider, PickedImages, Place, Platform, Position, SystemInfo } from '../types';

/** One request the fake service received. */
export interface ReceivedRequest {
  endpoint: string;
  url: string;
  data: Record<string, unknown>;
}

type Reply = { code: number; msg: unknown } | { status: number; body: unknown };
type Scripted = Reply | ((data: Record<string, unknown>) => Reply) | 'hang' | 'network-error';

interface Pending {
  request: ReceivedRequest;
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
}

/**
 * The service as a test scripts it: a reply per endpoint (or once), every request recorded.
 * An endpoint with no reply scripted stays unanswered until `answer` is called.
 */
export class FakeService {
  readonly requests: ReceivedRequest[] = [];
  private scripted = new Map<string, Scripted[]>();
  private standing = new Map<string, Scripted>();
  private pending: Pending[] = [];

  /** Every request to `endpoint` gets this reply. */
  on(endpoint: string, reply: Scripted): this {
    this.standing.set(endpoint, reply);
    return this;
  }

  /** The next request to `endpoint` gets this reply; later ones fall back to `on`. */
  once(endpoint: string, reply: Scripted): this {
    this.scripted.set(endpoint, [...(this.scripted.get(endpoint) ?? []), reply]);
    return this;
  }

  /** Answers the oldest unanswered request to `endpoint`. */
  answer(endpoint: string, reply: Reply | 'network-error') {
    const index = this.pending.findIndex((p) => p.request.endpoint === endpoint);
    if (index < 0) throw new Error(`no unanswered request to ${endpoint}`);
    const [pending] = this.pending.splice(index, 1);
    this.settle(pending, reply);
  }

  unanswered(endpoint?: string): ReceivedRequest[] {
    return this.pending.map((p) => p.request).filter((r) => !endpoint || r.endpoint === endpoint);
  }

  sent(endpoint: string): Record<string, unknown>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.data);
  }

  receive(req: HttpRequest): Promise<HttpReply> {
    const endpoint = req.url.replace(/^.*?\/api\//, '');
    const request: ReceivedRequest = { endpoint, url: req.url, data: JSON.parse(req.body ?? 'null') };
    this.requests.push(request);
    const queue = this.scripted.get(endpoint);
    const script = queue?.length ? queue.shift() : this.standing.get(endpoint);
    return new Promise((resolve, reject) => {
      const pending = { request, resolve, reject };
      if (script === undefined || script === 'hang') this.pending.push(pending);
      else this.settle(pending, typeof script === 'function' ? script(request.data) : script);
    });
  }

  private settle(pending: Pending, reply: Reply | 'network-error') {
    if (reply === 'network-error') pending.reject(new Error('network error'));
    else if ('status' in reply) pending.resolve({ status: reply.status, body: reply.body });
    else pending.resolve({ status: 200, body: reply });
  }
}

/** A download the test drives: progress, then an ending. */
export class FakeDownload implements DownloadTask {
  total = 0;
  written = 0;
  readonly done: Promise<{ statusCode: number; tempFilePath: string }>;
  private settle!: { resolve: (r: { statusCode: number; tempFilePath: string }) => void; reject: (e: Error) => void };

  constructor(readonly url: string) {
    this.done = new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  progress() {
    return { total: this.total, written: this.written };
  }

  advance(written: number, total = this.total) {
    this.written = written;
    this.total = total;
  }

  finish(statusCode = 200) {
    this.settle.resolve({ statusCode, tempFilePath: `/downloads/${this.url.split('/').pop()}` });
  }

  fail() {
    this.settle.reject(new Error('download failed'));
  }
}

export interface FakePlatformOptions {
  version?: string | null;
  osName?: string;
  windowHeight?: number;
  storage?: Record<string, string>;
  launchArgs?: string;
}

/** The phone as a test plays it. Each service the client may ask for is recorded or scripted here. */
export class FakePlatform implements Platform {
  readonly service = new FakeService();
  readonly store = new Map<string, string>();
  readonly opened: { androidPackage: string; url: string }[] = [];
  readonly visited: string[] = [];
  readonly uploads: { url: string; filePath: string; name: string; fields: Record<string, string> }[] = [];
  version: string | null;
  osName: string;
  windowHeight: number;
  launch: string;
  keyboardHidden = 0;
  /** What the image picker returns next: null is a cancel. */
  nextImage: PickedImages | null = null;
  /** What the file-to-Base64 converter returns; an Error makes it fail. */
  dataUrl: string | Error = 'data:image/png;base64,iVBORw0KGgo=';
  /** What the WeChat authorisation returns; an Error makes it fail. */
  wechat: OAuthResult | Error = { access_token: 'token-1', openid: 'openid-1' };
  /** What the bucket answers to a form upload. */
  bucketReply: HttpReply | Error = { status: 200, body: '' };
  alipayInstalled = true;
  /** What the device reports as its position; an Error is a refusal. */
  position: Position | Error = { latitude: 39.9042, longitude: 116.4074 };
  readonly places: Place[] = [];
  readonly payments: { provider: PaymentProvider; orderInfo: string }[] = [];
  /** How the next platform payment ends. */
  paymentSucceeds = true;
  readonly previews: ImagePreview[] = [];
  readonly savedImages: string[] = [];
  saveSucceeds = true;
  readonly downloads: FakeDownload[] = [];
  readonly installed: string[] = [];
  installSucceeds = true;
  backKeyHandler: (() => boolean) | undefined;
  readonly storage;

  constructor(options: FakePlatformOptions = {}) {
    this.version = options.version === undefined ? null : options.version;
    this.osName = options.osName ?? 'Android';
    this.windowHeight = options.windowHeight ?? 800;
    this.launch = options.launchArgs ?? '';
    for (const [key, value] of Object.entries(options.storage ?? {})) this.store.set(key, value);
    this.storage = {
      get: (key: string) => this.store.get(key) ?? null,
      set: (key: string, value: string) => void this.store.set(key, value),
    };
  }

  systemInfo(): SystemInfo {
    return { version: this.version, osName: this.osName, windowWidth: 375, windowHeight: this.windowHeight, screenHeight: this.windowHeight };
  }

  request(req: HttpRequest) {
    return this.service.receive(req);
  }

  async uploadForm(upload: { url: string; filePath: string; name: string; fields: Record<string, string> }) {
    this.uploads.push({ url: upload.url, filePath: upload.filePath, name: upload.name, fields: upload.fields });
    if (this.bucketReply instanceof Error) throw this.bucketReply;
    return this.bucketReply;
  }

  async chooseImage(_options: ChooseImageOptions) {
    return this.nextImage;
  }

  async fileToDataUrl() {
    if (this.dataUrl instanceof Error) throw this.dataUrl;
    return this.dataUrl;
  }

  async oauthLogin() {
    if (this.wechat instanceof Error) throw this.wechat;
    return this.wechat;
  }

  launchArgs() {
    return this.launch;
  }

  clearLaunchArgs() {
    this.launch = '';
  }

  async openAppUrl(androidPackage: string, url: string) {
    if (!this.alipayInstalled) throw new Error('not installed');
    this.opened.push({ androidPackage, url });
  }

  openUrl(url: string) {
    this.visited.push(url);
  }

  hideKeyboard() {
    this.keyboardHidden += 1;
  }

  onBackKey(handler: () => boolean) {
    this.backKeyHandler = handler;
  }

  async getLocation() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async openLocation(place: Place) {
    this.places.push(place);
  }

  async requestPayment(provider: PaymentProvider, orderInfo: string) {
    this.payments.push({ provider, orderInfo });
    if (!this.paymentSucceeds) throw new Error('payment failed');
  }

  previewImage(preview: ImagePreview) {
    this.previews.push(preview);
  }

  async saveImageToAlbum(url: string) {
    if (!this.saveSucceeds) throw new Error('not saved');
    this.savedImages.push(url);
  }

  download(url: string) {
    const task = new FakeDownload(url);
    this.downloads.push(task);
    return task;
  }

  async installPackage(filePath: string) {
    if (!this.installSucceeds) throw new Error('install failed');
    this.installed.push(filePath);
  }
}
