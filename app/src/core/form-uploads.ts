import { inject, provide, type InjectionKey } from 'vue';
import { toast } from './feedback';
import { latestReply } from './latest-reply';
import { uploadImage, type ImageUploadOptions } from './upload';

export const UPLOADS_PENDING = '图片上传中，请稍候';

/** The pictures a form is taking: counted from each pick until its upload is over. */
export interface FormUploads {
  /** Picks one picture and uploads it; `done` gets its URL. */
  add(done: (url: string) => void): void;
  /**
   * A picker for a field of one picture: the field takes the picture picked last, whatever order
   * the uploads come back in. A cancelled pick changes nothing.
   */
  replacer(done: (url: string) => void): () => void;
  /**
   * True while a picture is still on its way, after saying "图片上传中，请稍候": the form sends
   * nothing yet, since it would go without the picture (or with the one it replaces).
   */
  stillUploading(): boolean;
}

const FORM_UPLOADS: InjectionKey<FormUploads> = Symbol('form uploads');

/** A form's uploads, in its setup; the photo slots inside the form count theirs here too. */
export function useFormUploads(): FormUploads {
  let underWay = 0;
  const upload = (options: ImageUploadOptions) =>
    void uploadImage({
      ...options,
      started() {
        underWay++;
        options.started?.();
      },
      settled: () => underWay--,
    });

  const uploads: FormUploads = {
    add: (done) => upload({ done }),
    replacer(done) {
      const latest = latestReply();
      return () => {
        // Taken once the picture is chosen, so a cancelled pick leaves the one before in place.
        let current = () => false;
        upload({
          started: () => (current = latest.take()),
          done(url) {
            if (current()) done(url);
          },
        });
      };
    },
    stillUploading() {
      if (underWay > 0) toast(UPLOADS_PENDING);
      return underWay > 0;
    },
  };
  provide(FORM_UPLOADS, uploads);
  return uploads;
}

/** The uploads of the form a photo slot sits in. */
export function formUploads(): FormUploads {
  const uploads = inject(FORM_UPLOADS, null);
  if (!uploads) throw new Error('a photo slot sits in a form that calls useFormUploads()');
  return uploads;
}
