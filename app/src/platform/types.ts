/** What the client needs from the phone. Pages and core reach the device only through this. */

export interface SystemInfo {
  /** The installed app's version name; null when the pages run in a plain browser. */
  version: string | null;
  /** Operating system as the platform names it: "Android", "iOS", or another name. */
  osName: string;
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeout: number;
  /** Follows the body on its way out: bytes sent so far of `total`. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpReply {
  status: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  body: unknown;
}

export interface PickedImages {
  tempFilePaths: string[];
}

export interface ChooseImageOptions {
  count: number;
  sizeType: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

/** How far a picture is scaled down and compressed before it is sent. */
export interface PictureLimits {
  /** Neither side is longer than this, in pixels. */
  longestSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
}

export interface FormUpload {
  url: string;
  filePath: string;
  /** Name of the file part. */
  name: string;
  fields: Record<string, string>;
  timeout: number;
}

export interface OAuthResult {
  access_token: string;
  openid: string;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Place extends Position {
  /** The place text shown in the map application. */
  name: string;
  address: string;
}

/** A point the user chose on a map, with the address text that goes with it. */
export interface ChosenLocation extends Position {
  name: string;
  address: string;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface ImagePreview {
  urls: string[];
  /** The picture shown first: its URL or its position. */
  current: string | number;
  /** Choices a long press on the picture offers; `choose` gets the chosen position and the picture. */
  longPress?: { items: string[]; choose: (index: number, url: string) => void };
}

/** A file download in progress. */
export interface DownloadTask {
  /** Bytes expected (0 while unknown) and bytes received so far. */
  progress(): { total: number; written: number };
  /** Resolves when the download ends with the HTTP status; rejects on a transport failure. */
  done: Promise<{ statusCode: number; tempFilePath: string }>;
}

/** A point on a drawing surface, in the surface's own units. */
export interface Point {
  x: number;
  y: number;
}

export interface Ink {
  color: string;
  /** Line width (and dot diameter) in the surface's units. */
  width: number;
}

/**
 * A canvas drawn in units of its own (`width` × `height` across the element, whatever its size on
 * screen), kept sharp at the device's pixel ratio.
 */
export interface DrawingSurface {
  /** A straight line with round caps and joins. */
  line(from: Point, to: Point, ink: Ink): void;
  /** A round dot the width of the ink. */
  dot(at: Point, ink: Ink): void;
  clear(): void;
  /** What is drawn, as a PNG on a white ground; resolves a temporary file path ending in ".png". */
  exportImage(): Promise<string>;
  /** The surface is no longer shown: stop following its size and drop its exported files. */
  release(): void;
}

/** Where a picture is shared in WeChat: a chat, or Moments (the platform spells it so). */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline';

/** A picture, and nothing else, shared to WeChat. */
export interface ImageShare {
  scene: ShareScene;
  /** The picture's address; it is shared as it is, not captured from the screen. */
  imageUrl: string;
}

/** Which of an order's photo lists a handover photo belongs to: the car as handed over, or as it came back. */
export type HandoverList = 'pickup' | 'return';

/** A handover photo kept on the device from the moment it is taken until its order has saved it. */
export interface KeptPhoto {
  /** unique on the device */
  key: string;
  orderId: string;
  list: HandoverList;
  /** the picture as a data URL */
  img: string;
  /** when it was taken, ms since 1970 */
  takenAt: number;
  /** of the picture's bytes, lower-case hex */
  sha256: string;
  /** the service's URL of it once the service has it; '' while it waits */
  url: string;
}

/** Kept photos outlive a reload and a restart of the app. */
export interface KeptPhotoStore {
  all(): Promise<KeptPhoto[]>;
  put(photo: KeptPhoto): Promise<void>;
  remove(keys: string[]): Promise<void>;
}

export interface Platform {
  systemInfo(): SystemInfo;
  storage: KeyValueStore;
  /** Rejects only on a transport failure (no reply, refused, time-out). */
  request(req: HttpRequest): Promise<HttpReply>;
  /** Multipart form POST of a local file with extra fields. */
  uploadForm(upload: FormUpload): Promise<HttpReply>;
  /** Resolves null when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<PickedImages | null>;
  /**
   * The picked file as a Base64 data URL. With `limits`, a picture is first scaled down to fit them
   * and compressed as a JPEG, unless it already fits and its file is the smaller; rejects when the
   * file is no picture the phone can read.
   */
  fileToDataUrl(path: string, limits?: PictureLimits): Promise<string>;
  /** SHA-256 of a data URL's decoded bytes, as lower-case hex. */
  sha256(dataUrl: string): Promise<string>;
  /** Handover photos kept on the device until the service has them and their order saved them. */
  keptPhotos: KeptPhotoStore;
  /** Sign-in with an outside account; rejects when the platform reports failure. */
  oauthLogin(provider: 'weixin'): Promise<OAuthResult>;
  /** The text another app passed when it opened or resumed this one; '' when none. */
  launchArgs(): string;
  clearLaunchArgs(): void;
  /** Opens a URL in the app with the given Android package; rejects when it cannot. */
  openAppUrl(androidPackage: string, url: string): Promise<void>;
  /** Sends the whole window to a URL (a download address, a web page). */
  openUrl(url: string): void;
  hideKeyboard(): void;
  /** Starts a phone call to the number (the dialler, with the number filled in). */
  makePhoneCall(phoneNumber: string): void;
  /** The system back key: the handler returns false when the app should close instead. */
  onBackKey(handler: () => boolean): void;
  /** Calls `handler` each time the device regains a network connection; the returned function stops it. */
  onOnline(handler: () => void): () => void;
  /** Calls `handler` each time the device loses its network connection; the returned function stops it. */
  onOffline(handler: () => void): () => void;
  /** Whether the device has a network connection now, as far as it knows. */
  online(): boolean;
  /**
   * Keeps the app on the device for starts without signal; when a new version of it has arrived,
   * `handler` gets the way to switch to it (the app reloads). Registered once the app has drawn.
   */
  keepAppOnDevice(handler: (apply: () => void) => void): void;
  /** The device's position; rejects when it is refused or unavailable. */
  getLocation(): Promise<Position>;
  /** The position when the user has allowed it already, without ever asking; otherwise undefined. */
  allowedLocation(): Promise<Position | undefined>;
  /** Shows a place in the map application (a map web page in a browser). */
  openLocation(place: Place): Promise<void>;
  /**
   * Lets the user choose a place on a map, starting from `start` when given. Resolves null when the
   * user cancels; rejects when no chooser can open.
   */
  chooseLocation(start?: ChosenLocation): Promise<ChosenLocation | null>;
  /** Pays an order string prepared by the service; rejects on failure or cancel. */
  requestPayment(provider: PaymentProvider, orderInfo: string): Promise<void>;
  previewImage(preview: ImagePreview): void;
  /** Closes the picture preview, shown or still on its way: the page it was opened over has gone. */
  closePreview(): void;
  /** Saves a picture to the photo album; rejects when it cannot. */
  saveImageToAlbum(url: string): Promise<void>;
  /** Puts the text on the system clipboard; rejects when it cannot. */
  setClipboard(text: string): Promise<void>;
  /** Shares a picture to WeChat; resolves when it was shared, rejects on failure or cancel. */
  shareImage(share: ImageShare): Promise<void>;
  /** A QR code of the text, as a picture's data URL, at the encoder's own size and correction level. */
  qrImage(text: string): Promise<string>;
  /** The temporary path it ends with keeps the downloaded file's name ("….pdf"). */
  download(url: string, timeout: number): DownloadTask;
  /** Opens a downloaded file in the system's document viewer; rejects when nothing can show it. */
  openDocument(filePath: string, options: { showMenu: boolean }): Promise<void>;
  /** Draws on the canvas element; `size` gives the units of its width and height. */
  drawingSurface(canvas: HTMLCanvasElement, size: { width: number; height: number }): Promise<DrawingSurface>;
  /** Installs a downloaded app package; rejects when the installation fails. */
  installPackage(filePath: string): Promise<void>;
  /**
   * Runs `task` once the device has nothing more pressing to do, or after `timeout` ms at the latest.
   * Optional: a platform without it never runs background work.
   */
  whenIdle?(task: () => void, timeout: number): void;
  /** Resolves once the screen has drawn what it holds now. Optional: without it, nothing waits for a frame. */
  afterFrame?(): Promise<void>;
  /**
   * Reads and decodes a picture a screen about to show will draw, so that drawing it costs nothing
   * then. Optional: without it, pictures are decoded as they are drawn.
   */
  warmPicture?(url: string): Promise<void>;
}
