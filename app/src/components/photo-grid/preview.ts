import { toast } from '../../core';
import { platform } from '../../platform';

const SAVE_PICTURE = '保存图片';

/** The preview over `urls` from position `current`; a long press saves the picture shown. */
export function previewPhotos(urls: string[], current: number) {
  platform().previewImage({
    urls: [...urls],
    current,
    longPress: {
      items: [SAVE_PICTURE],
      choose(index, url) {
        if (index !== 0) return;
        // A failed save says nothing.
        platform()
          .saveImageToAlbum(url)
          .then(
            () => toast('图片保存成功'),
            () => undefined,
          );
      },
    },
  });
}
