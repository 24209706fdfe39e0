// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nextPages, pagePathOf, readSourceTree, type SourceTree } from '../../build/next-pages';

const tree = (files: Record<string, string>): SourceTree => ({ files: new Map(Object.entries(files)) });

describe('the pages a screen can open', () => {
  // The escaped backticks and `\${` keep the last call as source text instead of filling it in
  // here. The home page thus holds a path in a plain constant, a link to itself, a link to a page
  // with no file, and a path known only at run time.
  const sources = tree({
    'pages/index/home.vue': `<script setup lang="ts">
import { open } from '../../core';
import { CarCard } from '../../components/car-card';
const CITY = "/pages/index/city";
const go = () => open('/pages/car/list', { keywords: 'x' });
const self = () => open('/pages/index/home');
const unbuilt = () => open('/pages/user/share/share-car');
const built = (p: string) => open(\`/pages/\${p}\`);
</script>`,
    'pages/index/city.vue': '<template><div /></template>',
    'pages/car/list.vue': "<script setup lang=\"ts\">\nopen('/pages/car/detail', { id: 1 });\n</script>",
    'pages/car/detail.vue': '',
    'pages/user/share/index.vue': "<script setup lang=\"ts\">\nopen('/pages/index/home');\n</script>",
    'pages/user/order/list.vue': '',
    // A component a page places: what it opens, the page can open.
    'components/car-card/index.ts': "export { default as CarCard } from './CarCard.vue';",
    'components/car-card/CarCard.vue': "<script setup lang=\"ts\">\nimport { redirect } from '../../core';\nredirect('/pages/user/order/list');\n</script>",
    // The frame names every page; that is not what the screen offers.
    'core/index.ts': "export const all = ['/pages/car/detail', '/pages/user/share'];",
  });

  it('follows the page literals of the page and of the components it imports, and nothing of the frame', () => {
    // `/pages/user/order/list` reaches home through two steps: the import of
    // `components/car-card`, then its `index.ts` re-exporting `CarCard.vue`. The self link, the
    // unbuilt page and the computed path are left out, and a page that opens nothing, such as
    // `/pages/car/detail`, gets no key at all.
    expect(nextPages(sources)).toEqual({
      '/pages/index/home': ['/pages/index/city', '/pages/car/list', '/pages/user/order/list'],
      '/pages/car/list': ['/pages/car/detail'],
      '/pages/user/share': ['/pages/index/home'],
    });
  });

  // An `index.vue` answers for its directory, so the last segment is dropped; a file outside
  // `pages` is no page and gives null.
  it.each([
    ['pages/car/detail.vue', '/pages/car/detail'],
    ['pages/user/share/index.vue', '/pages/user/share'],
    ['pages/user/share/share-car.vue', '/pages/user/share/share-car'],
    ['components/car-card/CarCard.vue', null],
  ])('%s is the code of %s', (file, page) => {
    expect(pagePathOf(file)).toBe(page);
  });

  it('finds the road of a rental in the client: sign-in, home, detail, booking, payment', () => {
    // This reads the real client sources, so renaming one of these pages or removing a link
    // between them fails here. `toContain` leaves each page free to open others as well.
    const map = nextPages(readSourceTree(path.resolve(import.meta.dirname, '../../src')));
    expect(map['/pages/login/login']).toContain('/pages/index/home');
    expect(map['/pages/index/home']).toContain('/pages/car/detail');
    expect(map['/pages/car/detail']).toContain('/pages/car/zu');
    expect(map['/pages/car/zu']).toContain('/pages/car/pay');
  });
});
