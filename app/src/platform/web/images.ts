/*
 * Lets the user pick images through a temporary file input and reads an image path into a data
 * URL. The object URLs that come out of picking can go straight into the reading step, since fetch
 * accepts them.
 */
import type { ChooseImageOptions, PickedImages } from '../types';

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

export async function fileToDataUrl(path: string): Promise<string> {
  const blob = await (await fetch(path)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
