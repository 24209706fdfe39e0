/*
 * Mounts the photo slots inside a small host that plays the form, and checks the tiles, the
 * uploads and the preview. A tap on the add tile takes the picture the fake platform holds ready
 * and sends it to the fake service, whose answer decides whether a URL joins the list. Meanwhile
 * the host's `useFormUploads` tells whether the form has to wait. `slotsShown` must run before the
 * other helpers, which read the wrapper it leaves in `slots`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render, ref } from 'vue';
import { PhotoSlots, type PhotoSlotsProps } from '../../src/components/photo-slots';
import { useFormUploads, type FormUploads } from '../../src/core';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

let slots: VueWrapper | undefined;
// The slots are unmounted while the app is still running, and only then is the app stopped.
afterEach(() => {
  slots?.unmount();
  slots = undefined;
  stopApp();
});

const A = 'https://cdn.test/a.jpg';
const B = 'https://cdn.test/b.jpg';

/** The slots bound to a list as a form binds them, with the form's question "may I send now?". */
async function slotsShown(props: Omit<PhotoSlotsProps, 'modelValue'> = {}, start: string[] = []) {
  // Starts the app with a picture ready to be picked; a test that needs another outcome changes
  // the platform after this returns.
  const h = await startApp();
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  const urls = ref([...start]);
  let uploads: FormUploads | undefined;
  const Host = defineComponent(() => {
    uploads = useFormUploads();
    // The new list is written back to `urls`, as `v-model` would do, so the slots render again
    // with the stored photo.
    return () => render(PhotoSlots, { ...props, modelValue: urls.value, 'onUpdate:modelValue': (next: string[]) => (urls.value = next) });
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  slots = mount(Host, { attachTo: host });
  await h.settle();
  // `uploads` is set in the host's setup, which runs during `mount`, so it is there by the time
  // `held` can be called.
  return { h, urls, held: () => uploads!.stillUploading() };
}

const root = () => slots!.element as HTMLElement;
const tiles = () => [...root().querySelectorAll<HTMLElement>('[data-test]')].map((el) => el.dataset.test);
async function tapAdd(h: Harness) {
  // Throws when there is no add tile, for example at the limit.
  await h.tap(root().querySelector<HTMLElement>('[data-test=add-photo]')!);
}

describe('photo slots', () => {
  it.each<[string, Omit<PhotoSlotsProps, 'modelValue'>, (string | undefined)[]]>([
    ['the add tile last by default', {}, ['photo', 'photo', 'add-photo']],
    ['the add tile first when asked', { addFirst: true }, ['add-photo', 'photo', 'photo']],
    ['no add tile at the limit', { limit: 2, addFirst: true }, ['photo', 'photo']],
  ])('%s', async (_, props, expected) => {
    await slotsShown(props, [A, B]);
    expect(tiles()).toEqual(expected);
  });

  // Three picks are pending together and are answered one at a time, so the form is held with 3, 2
  // and 1 uploads open and is free at 0. Only the stored one leaves a URL.
  it('holds the form from each pick until every upload has ended, stored, refused or unanswered', async () => {
    const { h, urls, held } = await slotsShown({ limit: Infinity });
    expect(held()).toBe(false);
    for (let i = 0; i < 3; i++) await tapAdd(h);
    const answers = [ok(A), fail('图片不能超过5M'), 'network-error'] as const;
    for (const answer of answers) {
      // Asking is not silent: while an upload is open the question also raises the toast checked
      // next.
      expect(held()).toBe(true);
      expect(h.toast()).toBe('图片上传中，请稍候');
      h.service.answer('index/uploadFile', answer);
      await h.settle();
    }
    expect(held()).toBe(false);
    expect(urls.value).toEqual([A]);
  });

  it.each([
    ['a cancelled pick holds nothing', { nextImage: null }],
    ['an unreadable picture holds nothing once it is told', { dataUrl: new Error('bad') }],
  ])('%s', async (_, setup) => {
    const { h, held } = await slotsShown();
    // Replaces the picture set by `slotsShown`, so it has to come after the mount and before the
    // tap.
    Object.assign(h.platform, setup);
    await tapAdd(h);
    expect(held()).toBe(false);
    expect(h.service.sent('index/uploadFile')).toEqual([]);
  });

  it.each([
    [false, []],
    [true, [{ urls: [A, B], current: 1 }]],
  ])('with preview %s a tap on a photo opens %o', async (preview, expected) => {
    const { h } = await slotsShown({ preview }, [A, B]);
    // Taps the second photo, which the preview reports as `current: 1`, counted from 0, along with
    // the whole list.
    await h.tap(root().querySelectorAll<HTMLElement>('[data-test=photo] img')[1]);
    expect(h.platform.previews.map(({ urls, current }) => ({ urls, current }))).toEqual(expected);
  });

  it('the add tile shows the picture given for it', async () => {
    await slotsShown({ addPicture: '/static/add.svg' });
    expect(root().querySelector('[data-test=add-photo] img')?.getAttribute('src')).toBe('/static/add.svg');
  });
});
