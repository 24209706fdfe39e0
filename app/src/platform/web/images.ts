import type { ChooseImageOptions, PickedImages, PictureLimits } from '../types';

/** The file input stands in for the album and the camera. Files are kept as object URLs. */
export function chooseImage(options: ChooseImageOptions): Promise<PickedImages | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    let settled = false;
    // The promise settles once: whichever of change or cancel comes first removes the input, and
    // later calls return early.
    const finish = (result: PickedImages | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      // The input's `multiple` flag sets no upper limit, so with a count of 3 and five files
      // chosen, the first three are kept.
      const files = Array.from(input.files ?? []).slice(0, options.count);
      finish(files.length ? { tempFilePaths: files.map((file) => URL.createObjectURL(file)) } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    input.style.display = 'none';
    document.body.appendChild(input);
    input.click();
  });
}

/** Width and height scaled to fit `longestSide`, the proportions kept; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', quality));
}

// A phone's photo is many megabytes and thousands of pixels across, more than the service keeps and
// any screen shows. Redrawn, it also leaves its metadata behind (where it was taken), turned upright
// as the camera meant first.
async function shrink(file: Blob, limits: PictureLimits): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap.width, bitmap.height, limits.longestSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // JPEG has no transparency: a see-through picture lies on white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const jpeg = await encode(canvas, limits.quality);
    const scaled = size.width !== bitmap.width || size.height !== bitmap.height;
    return !scaled && file.size <= jpeg.size ? file : jpeg;
  } finally {
    bitmap.close();
  }
}

export async function fileToDataUrl(path: string, limits?: PictureLimits): Promise<string> {
  const file = await (await fetch(path)).blob();
  const blob = limits ? await shrink(file, limits) : file;
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
