/*
 * Checks the photo slots component inside a running test app, bound to a list of addresses the way
 * a form would bind it. Taps on the add tile go through the fake platform, which supplies the
 * picture, and then to the fake service, which holds each upload until the test answers it. The
 * list and the sequence of busy counts show the outcome. Cleanup unmounts the component first and
 * stops the app after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h as render, ref } from 'vue';
import { PhotoSlots, type PhotoSlotsProps } from '../../src/components/photo-slots';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

let slots: VueWrapper | undefined;
afterEach(() => {
  slots?.unmount();
  slots = undefined;
  stopApp();
});

const A = 'https://cdn.test/a.jpg';
const B = 'https://cdn.test/b.jpg';

/** The slots bound to a list as a form binds them, with every busy count they reported. */
async function slotsShown(props: Omit<PhotoSlotsProps, 'modelValue'> = {}, start: string[] = []) {
  // The app starts before the component mounts, and the picture is set up front so that a tap on
  // the add tile finds one to pick.
  const h = await startApp();
  h.platform.nextImage = { tempFilePaths: ['blob:photo'] };
  // Copying the start list keeps the component's updates out of the caller's array.
  const urls = ref([...start]);
  const busy: number[] = [];
  const Host = defineComponent(() => () =>
    render(PhotoSlots, { ...props, modelValue: urls.value, 'onUpdate:modelValue': (next: string[]) => (urls.value = next), onBusy: (n: number) => busy.push(n) }),
  );
  const host = document.createElement('div');
  document.body.appendChild(host);
  slots = mount(Host, { attachTo: host });
  await h.settle();
  return { h, urls, busy };
}

/**
 * The root is read anew on each call, as the mounted component differs from test to test.
 */
const root = () => slots!.element as HTMLElement;
/**
 * The query returns elements in document order, so the result also proves where the add tile
 * stands.
 */
const tiles = () => [...root().querySelectorAll<HTMLElement>('[data-test]')].map((el) => el.dataset.test);
async function tapAdd(h: Harness) {
  await h.tap(root().querySelector<HTMLElement>('[data-test=add-photo]')!);
}

describe('photo slots', () => {
  // Two photos are shown in each row. With a limit of 2 no slot is left, so the add tile goes even
  // though it was asked to come first.
  it.each<[string, Omit<PhotoSlotsProps, 'modelValue'>, (string | undefined)[]]>([
    ['the add tile last by default', {}, ['photo', 'photo', 'add-photo']],
    ['the add tile first when asked', { addFirst: true }, ['add-photo', 'photo', 'photo']],
    ['no add tile at the limit', { limit: 2, addFirst: true }, ['photo', 'photo']],
  ])('%s', async (_, props, expected) => {
    await slotsShown(props, [A, B]);
    expect(tiles()).toEqual(expected);
  });

  it('counts the uploads under way: up with each pick, down as each ends, stored, refused or unanswered', async () => {
    // Without a limit the add tile stays available for all three picks.
    const { h, urls, busy } = await slotsShown({ limit: Infinity });
    for (let i = 0; i < 3; i++) await tapAdd(h);
    expect(busy).toEqual([1, 2, 3]);
    h.service.answer('index/uploadFile', ok(A));
    h.service.answer('index/uploadFile', fail('图片不能超过5M'));
    h.service.answer('index/uploadFile', 'network-error');
    await h.settle();
    // Three picks raise the count to 3, and each answer lowers it by one whatever its kind. Only
    // the stored upload adds an address to the list.
    expect(busy).toEqual([1, 2, 3, 2, 1, 0]);
    expect(urls.value).toEqual([A]);
  });

  it.each([
    ['a cancelled pick counts nothing', { nextImage: null }, []],
    ['an unreadable picture ends at once', { dataUrl: new Error('bad') }, [1, 0]],
  ])('%s', async (_, setup, expected) => {
    const { h, busy } = await slotsShown();
    // Applied after the setup, because the setup itself puts a picture on the platform.
    Object.assign(h.platform, setup);
    await tapAdd(h);
    expect(busy).toEqual(expected);
    // Neither case may reach the service: one has no picture, and the other fails while the
    // picture is being read.
    expect(h.service.sent('index/uploadFile')).toEqual([]);
  });

  it.each([
    [false, []],
    [true, [{ urls: [A, B], current: 1 }]],
  ])('with preview %s a tap on a photo opens %o', async (preview, expected) => {
    const { h } = await slotsShown({ preview }, [A, B]);
    // This taps the second photo, so the preview is expected to start at index 1, counted from
    // zero.
    await h.tap(root().querySelectorAll<HTMLElement>('[data-test=photo] img')[1]);
    expect(h.platform.previews.map(({ urls, current }) => ({ urls, current }))).toEqual(expected);
  });

  it('the add tile shows the picture given for it', async () => {
    await slotsShown({ addPicture: '/static/add.svg' });
    expect(root().querySelector('[data-test=add-photo] img')?.getAttribute('src')).toBe('/static/add.svg');
  });
});
