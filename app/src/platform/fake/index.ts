import type { EndpointPath, FailOf, ReplyOf, RequestOf } from '@ruvaro/contract';
import type { ChooseImageOptions, ChosenLocation, DownloadTask, DrawingSurface, HttpReply, ImageShare, Ink, HttpRequest, ImagePreview, KeptPhoto, KeptPhotoStore, OAuthResult, PaymentProvider, PickedImages, PictureLimits, Place, Platform, Point, Position, SystemInfo } from '../types';
import { dataUrlBytes, hex, sha256Plain } from '../web/sha256';

/** One request the fake service received. */
export interface ReceivedRequest {
  endpoint: EndpointPath;
  url: string;
  data: Record<string, unknown>;
}

/** A reply at the HTTP level, for what no envelope of the endpoint describes (a proxy's page, a code 2). */
export interface RawReply {
  status: number;
  body: unknown;
}

/** An envelope as the endpoint may answer: its record on success, its failure on 0, a signed-out 4. */
export type Envelope<P extends EndpointPath> = { code: 1; msg: ReplyOf<P> } | { code: 0; msg: FailOf<P> } | { code: 4; msg: string };

export type Reply<P extends EndpointPath> = Envelope<P> | RawReply;

/** How the service answers a request to `P`: a reply, one computed from the request, or none. */
export type Scripted<P extends EndpointPath> = Reply<P> | ((data: RequestOf<P>) => Reply<P>) | 'hang' | 'network-error';

/** The success envelope. */
export const ok = <T>(msg: T) => ({ code: 1 as const, msg });
/** The failure envelope: the text shown, or an endpoint's failure record. */
export const fail = <T = string>(msg: T) => ({ code: 0 as const, msg });
/** The envelope of an expired sign-in. */
export const signedOut = (msg = '') => ({ code: 4 as const, msg });

/** Throws when a scripted envelope does not fit its endpoint; the service itself knows no schemas. */
export type ReplyCheck = (endpoint: EndpointPath, reply: { code: number; msg: unknown }) => void;

/** A reply to one endpoint or another. */
export type AnyReply = { [P in EndpointPath]: Reply<P> }[EndpointPath];
type AnyScripted = AnyReply | ((data: never) => AnyReply) | 'hang' | 'network-error';

interface Pending {
  request: ReceivedRequest;
  onUploadProgress?: HttpRequest['onUploadProgress'];
  resolve: (reply: HttpReply) => void;
  reject: (error: Error) => void;
}

/**
 * The service as a test scripts it: a reply per endpoint (or once), every request recorded.
 * An endpoint with no reply scripted stays unanswered until `answer` is called.
 */
export class FakeService {
  readonly requests: ReceivedRequest[] = [];
  /** Replies computed from a request that did not fit; the harness fails the test with them. */
  readonly faults: Error[] = [];
  private scripted = new Map<string, AnyScripted[]>();
  private standing = new Map<string, AnyScripted>();
  private pending: Pending[] = [];

  constructor(private readonly check: ReplyCheck = () => {}) {}

  /** Every request to `endpoint` gets this reply. */
  on<P extends EndpointPath>(endpoint: P, reply: NoInfer<Scripted<P>>): this {
    this.checkScripted(endpoint, reply);
    this.standing.set(endpoint, reply as AnyScripted);
    return this;
  }

  /** The next request to `endpoint` gets this reply; later ones fall back to `on`. */
  once<P extends EndpointPath>(endpoint: P, reply: NoInfer<Scripted<P>>): this {
    this.checkScripted(endpoint, reply);
    this.scripted.set(endpoint, [...(this.scripted.get(endpoint) ?? []), reply as AnyScripted]);
    return this;
  }

  /** Answers the oldest unanswered request to `endpoint`. */
  answer<P extends EndpointPath>(endpoint: P, reply: NoInfer<Reply<P> | 'network-error'>) {
    const index = this.pending.findIndex((p) => p.request.endpoint === endpoint);
    if (index < 0) throw new Error(`no unanswered request to ${endpoint}`);
    this.checkScripted(endpoint, reply);
    const [pending] = this.pending.splice(index, 1);
    this.settle(pending, reply as AnyReply);
  }

  /** The oldest unanswered request to `endpoint` has sent `sent` bytes of its body's `total`. */
  progress(endpoint: EndpointPath, sent: number, total: number) {
    const pending = this.pending.find((p) => p.request.endpoint === endpoint);
    if (!pending) throw new Error(`no unanswered request to ${endpoint}`);
    pending.onUploadProgress?.(sent, total);
  }

  unanswered(endpoint?: EndpointPath): ReceivedRequest[] {
    return this.pending.map((p) => p.request).filter((r) => !endpoint || r.endpoint === endpoint);
  }

  /** The request bodies sent to `endpoint`, oldest first. */
  sent<P extends EndpointPath>(endpoint: P): RequestOf<P>[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.data as RequestOf<P>);
  }

  receive(req: HttpRequest): Promise<HttpReply> {
    // the query marks a request the app's worker may send again; the endpoint is the path
    const endpoint = req.url.replace(/^.*?\/api\//, '').replace(/\?.*$/, '') as EndpointPath;
    const request: ReceivedRequest = { endpoint, url: req.url, data: JSON.parse(req.body ?? 'null') };
    this.requests.push(request);
    const queue = this.scripted.get(endpoint);
    const script = queue?.length ? queue.shift() : this.standing.get(endpoint);
    return new Promise((resolve, reject) => {
      const pending = { request, onUploadProgress: req.onUploadProgress, resolve, reject };
      if (script === undefined || script === 'hang') this.pending.push(pending);
      else if (typeof script !== 'function') this.settle(pending, script);
      else {
        let reply: AnyReply;
        try {
          reply = script(request.data as never);
          this.checkScripted(endpoint, reply);
        } catch (error) {
          // The request stays unanswered: the client never sees a reply that could not come.
          this.faults.push(error as Error);
          this.pending.push(pending);
          return;
        }
        this.settle(pending, reply);
      }
    });
  }

  private checkScripted(endpoint: EndpointPath, reply: unknown) {
    if (reply && typeof reply === 'object' && 'code' in reply) this.check(endpoint, reply as { code: number; msg: unknown });
  }

  private settle(pending: Pending, reply: AnyReply | 'network-error') {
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

/** What a drawing surface was asked to do, in its own units. */
export type SurfaceMark = { kind: 'line'; from: Point; to: Point; ink: Ink } | { kind: 'dot'; at: Point; ink: Ink } | { kind: 'clear' };

/** A canvas that records what it is asked to draw. */
export class FakeSurface implements DrawingSurface {
  readonly marks: SurfaceMark[] = [];
  /** Paths of the pictures exported so far. */
  readonly exported: string[] = [];
  /** An Error makes the next exports fail. */
  exportFault: Error | null = null;
  released = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly size: { width: number; height: number },
  ) {}

  /** What the surface shows now: the marks since it was last cleared. */
  shown(): SurfaceMark[] {
    const cleared = this.marks.map((m) => m.kind).lastIndexOf('clear');
    return this.marks.slice(cleared + 1);
  }

  line(from: Point, to: Point, ink: Ink) {
    this.marks.push({ kind: 'line', from, to, ink });
  }

  dot(at: Point, ink: Ink) {
    this.marks.push({ kind: 'dot', at, ink });
  }

  clear() {
    this.marks.push({ kind: 'clear' });
  }

  async exportImage() {
    if (this.exportFault) throw this.exportFault;
    const path = `/tmp/canvas-${this.exported.length + 1}.png`;
    this.exported.push(path);
    return path;
  }

  release() {
    this.released = true;
  }
}

export interface FakePlatformOptions {
  version?: string | null;
  osName?: string;
  windowHeight?: number;
  storage?: Record<string, string>;
  launchArgs?: string;
  /** Checks each scripted envelope against its endpoint. */
  checkReply?: ReplyCheck;
}

/** The phone as a test plays it. Each service the client may ask for is recorded or scripted here. */
export class FakePlatform implements Platform {
  readonly service: FakeService;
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
  /** The limits each conversion was asked to scale the picture to, in order. */
  readonly pictureLimits: (PictureLimits | undefined)[] = [];
  /** What the WeChat authorisation returns; an Error makes it fail. */
  wechat: OAuthResult | Error = { access_token: 'token-1', openid: 'openid-1' };
  /** What the bucket answers to a form upload. */
  bucketReply: HttpReply | Error = { status: 200, body: '' };
  alipayInstalled = true;
  /** What the device reports as its position; an Error is a refusal. */
  position: Position | Error = { latitude: 39.9042, longitude: 116.4074 };
  /** Whether the user has allowed the position before this start: it is then read without asking. */
  positionAllowed = false;
  /** How often the position was asked for (which may prompt the user). */
  locationAsked = 0;
  /** Unset, what waits for a drawn frame goes on at once; a test sets it to hold frames. */
  afterFrame?: () => Promise<void>;
  readonly places: Place[] = [];
  /** What the map location chooser returns next: null is a cancel, an Error a chooser that cannot open. */
  nextLocation: ChosenLocation | null | Error = null;
  /** How each map location chooser was opened: the place it started from, if any. */
  readonly locationChoices: (ChosenLocation | undefined)[] = [];
  readonly payments: { provider: PaymentProvider; orderInfo: string }[] = [];
  /** How the next platform payment ends. */
  paymentSucceeds = true;
  readonly previews: ImagePreview[] = [];
  previewsClosed = 0;
  readonly savedImages: string[] = [];
  saveSucceeds = true;
  /** Texts put on the clipboard, in order. */
  readonly copied: string[] = [];
  copySucceeds = true;
  /** Every picture share asked for, in order, whatever its ending. */
  readonly shares: ImageShare[] = [];
  shareSucceeds = true;
  /** While set, shares and picture saves wait for `finishAction`, so a test sees what shows meanwhile. */
  holdActions = false;
  private heldActions: (() => void)[] = [];
  readonly downloads: FakeDownload[] = [];
  readonly installed: string[] = [];
  /** Files opened in the document viewer, in order. */
  readonly documents: { filePath: string; showMenu: boolean }[] = [];
  /** Whether the document viewer can show the next file. */
  documentOpens = true;
  /** Every drawing surface a component asked for, in order. */
  readonly surfaces: FakeSurface[] = [];
  installSucceeds = true;
  backKeyHandler: (() => boolean) | undefined;
  private readonly onlineHandlers = new Set<() => void>();
  private readonly offlineHandlers = new Set<() => void>();
  private connected = true;
  readonly storage;

  constructor(options: FakePlatformOptions = {}) {
    this.service = new FakeService(options.checkReply);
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

  async fileToDataUrl(_path: string, limits?: PictureLimits) {
    this.pictureLimits.push(limits);
    if (this.dataUrl instanceof Error) throw this.dataUrl;
    return this.dataUrl;
  }

  async sha256(dataUrl: string) {
    return hex(sha256Plain(dataUrlBytes(dataUrl)));
  }

  /** The handover photos kept on the fake device, by key: they outlive a page, as on a phone. */
  readonly kept = new Map<string, KeptPhoto>();
  readonly keptPhotos: KeptPhotoStore = {
    all: async () => [...this.kept.values()].sort((a, b) => a.takenAt - b.takenAt).map((photo) => ({ ...photo })),
    put: async (photo) => void this.kept.set(photo.key, { ...photo }),
    remove: async (keys) => keys.forEach((key) => this.kept.delete(key)),
  };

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

  /** Numbers the app dialled, in order. */
  readonly calls: string[] = [];

  makePhoneCall(phoneNumber: string) {
    this.calls.push(phoneNumber);
  }

  hideKeyboard() {
    this.keyboardHidden += 1;
  }

  /** The device regains its connection: every `onOnline` handler runs. */
  comeOnline() {
    this.connected = true;
    for (const handler of [...this.onlineHandlers]) handler();
  }

  /** The device loses its connection: every `onOffline` handler runs. */
  goOffline() {
    this.connected = false;
    for (const handler of [...this.offlineHandlers]) handler();
  }

  onOnline(handler: () => void) {
    this.onlineHandlers.add(handler);
    return () => void this.onlineHandlers.delete(handler);
  }

  onOffline(handler: () => void) {
    this.offlineHandlers.add(handler);
    return () => void this.offlineHandlers.delete(handler);
  }

  online() {
    return this.connected;
  }

  /** What the app asked to hear when a new version of it is ready. */
  updateHandler: ((apply: () => void) => void) | undefined;

  keepAppOnDevice(handler: (apply: () => void) => void) {
    this.updateHandler = handler;
  }

  onBackKey(handler: () => boolean) {
    this.backKeyHandler = handler;
  }

  async getLocation() {
    this.locationAsked++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }

  async allowedLocation() {
    return this.positionAllowed && !(this.position instanceof Error) ? this.position : undefined;
  }

  async openLocation(place: Place) {
    this.places.push(place);
  }

  async chooseLocation(start?: ChosenLocation) {
    this.locationChoices.push(start);
    if (this.nextLocation instanceof Error) throw this.nextLocation;
    return this.nextLocation;
  }

  async requestPayment(provider: PaymentProvider, orderInfo: string) {
    this.payments.push({ provider, orderInfo });
    if (!this.paymentSucceeds) throw new Error('payment failed');
  }

  previewImage(preview: ImagePreview) {
    this.previews.push(preview);
  }

  closePreview() {
    this.previewsClosed++;
  }

  /** Ends the oldest held share or save, as `shareSucceeds` / `saveSucceeds` then say. */
  finishAction() {
    const next = this.heldActions.shift();
    if (!next) throw new Error('no share or save is waiting');
    next();
  }

  private async held() {
    if (this.holdActions) await new Promise<void>((resolve) => this.heldActions.push(resolve));
  }

  async setClipboard(text: string) {
    if (!this.copySucceeds) throw new Error('not copied');
    this.copied.push(text);
  }

  async shareImage(share: ImageShare) {
    this.shares.push(share);
    await this.held();
    if (!this.shareSucceeds) throw new Error('not shared');
  }

  /** The real encoder, so a test can read the code back. */
  async qrImage(text: string) {
    return (await import('../web/qr')).qrImage(text);
  }

  async saveImageToAlbum(url: string) {
    await this.held();
    if (!this.saveSucceeds) throw new Error('not saved');
    this.savedImages.push(url);
  }

  download(url: string) {
    const task = new FakeDownload(url);
    this.downloads.push(task);
    return task;
  }

  async openDocument(filePath: string, options: { showMenu: boolean }) {
    if (!this.documentOpens) throw new Error('no viewer');
    this.documents.push({ filePath, showMenu: options.showMenu });
  }

  async drawingSurface(canvas: HTMLCanvasElement, size: { width: number; height: number }) {
    const surface = new FakeSurface(canvas, size);
    this.surfaces.push(surface);
    return surface;
  }

  async installPackage(filePath: string) {
    if (!this.installSucceeds) throw new Error('install failed');
    this.installed.push(filePath);
  }
}
