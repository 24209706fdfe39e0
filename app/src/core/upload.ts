import { MAX_PICTURE_BYTES, PICTURE_TOO_LARGE, dataUrlBytes } from '@ruvaro/contract/picture-size';
import { platform, type PickedImages, type PictureLimits } from '../platform';
import { ajax, succeeded, messageOf, UPLOAD_TIMEOUT } from './gateway';
import { hideLoading, showLoading, toast } from './feedback';
import { settings } from './settings';

export interface ImageUploadOptions {
  /** Leave out to let the platform offer both album and camera. */
  sourceType?: ('album' | 'camera')[];
  /** Receives the stored picture's URL. */
  done: (url: string) => void;
  /** Runs once a picture has been picked: from here until `settled` its upload is under way. */
  started?: () => void;
  /**
   * Runs once after `started`, when the upload is over: stored (after `done`), refused, unreadable
   * or not answered. A form can hold its submission while any of its uploads has not settled.
   */
  settled?: () => void;
}

/** Sharp on any phone's screen, and a few hundred kilobytes rather than a camera's megabytes. */
export const PICTURE_LIMITS: PictureLimits = { longestSide: 1600, quality: 0.8 };
const UPLOADING = '图片上传中';
/** From this size on the indicator says how far the upload has got. */
const LARGE_UPLOAD_BYTES = 256 * 1024;

/** "图片上传中", with the share sent once the body is large enough for the wait to be felt. */
function uploadingText(sent: number, total: number): string {
  if (total < LARGE_UPLOAD_BYTES) return UPLOADING;
  return `${UPLOADING} ${Math.floor((Math.min(sent, total) / total) * 100)}%`;
}

/**
 * Pick one picture, scale it down and compress it on the phone, send it as a Base64 data URL to
 * `index/uploadFile`, hand back its URL.
 */
export async function uploadImage(options: ImageUploadOptions): Promise<void> {
  const picked = await platform().chooseImage({
    count: 1,
    sizeType: ['original', 'compressed'],
    sourceType: options.sourceType ?? ['album', 'camera'],
  });
  if (!picked || picked.tempFilePaths.length === 0) return;
  options.started?.();
  // Scaling a camera's picture down takes a moment: the indicator is up from the pick.
  showLoading(UPLOADING, { mask: false });
  const stop = (text: string) => {
    hideLoading();
    toast(text);
    options.settled?.();
  };
  let img: string;
  try {
    img = await platform().fileToDataUrl(picked.tempFilePaths[0], PICTURE_LIMITS);
  } catch {
    return stop('图片解析是吧');
  }
  // Nothing the service would refuse for its size goes out.
  if (dataUrlBytes(img) > MAX_PICTURE_BYTES) return stop(PICTURE_TOO_LARGE);
  ajax('index/uploadFile', {
    data: { img },
    progress: (sent, total) => showLoading(uploadingText(sent, total), { mask: false }),
    success(reply) {
      hideLoading();
      if (succeeded(reply)) options.done(reply.msg);
      else toast(messageOf(reply));
      options.settled?.();
    },
    // The gateway has hidden the indicator and told the user; the picture is not coming.
    fail: () => options.settled?.(),
  });
}

export interface OssHandlers {
  success: (result: { statusCode: number; data: unknown }) => void;
  fail: (error: unknown) => void;
}

/**
 * Form upload of a picked file straight into the storage, as the picture `name`. The form carries
 * the signed fields as they were given and nothing more: the storage refuses a field its
 * signature does not cover.
 */
export function oss_upload(picked: PickedImages, name: string, handlers: OssHandlers): void {
  const s = settings();
  platform()
    .uploadForm({
      url: s.uploadUrl,
      filePath: picked.tempFilePaths[0],
      name: 'file',
      fields: { ...s.uploadFields, key: s.uploadKeyPrefix + name },
      timeout: UPLOAD_TIMEOUT,
    })
    .then((reply) => {
      if (reply.status === 200) handlers.success({ statusCode: reply.status, data: reply.body });
      else handlers.fail({ statusCode: reply.status, data: reply.body });
    }, handlers.fail);
}

/** Where a picture posted as `name` is served. */
export function bucketObjectUrl(name: string): string {
  return settings().uploadedUrl + name;
}
