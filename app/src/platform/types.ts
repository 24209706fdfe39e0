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

export interface Platform {
  systemInfo(): SystemInfo;
  storage: KeyValueStore;
  /** Rejects only on a transport failure (no reply, refused, time-out). */
  request(req: HttpRequest): Promise<HttpReply>;
  /** Multipart form POST of a local file with extra fields. */
  uploadForm(upload: FormUpload): Promise<HttpReply>;
  /** Resolves null when the user cancels. */
  chooseImage(options: ChooseImageOptions): Promise<PickedImages | null>;
  /** The picked file as a Base64 data URL. */
  fileToDataUrl(path: string): Promise<string>;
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
  /** The system back key: the handler returns false when the app should close instead. */
  onBackKey(handler: () => boolean): void;
}
