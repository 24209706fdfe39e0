import { defineComponent, type Component } from 'vue';
import type { PagePath } from './registry';

// Each page's code is its own chunk, fetched when the page first opens.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** A registered page whose screen is not built yet: its title bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => null });

const loaded = new Map<PagePath, Component>();

/** /pages/car/detail -> pages/car/detail.vue; a path that is also a folder -> its index.vue. */
export async function loadPage(path: PagePath): Promise<Component> {
  const cached = loaded.get(path);
  if (cached) return cached;
  const load = modules[`..${path}.vue`] ?? modules[`..${path}/index.vue`];
  const component = load ? (await load()).default : EmptyPage;
  loaded.set(path, component);
  return component;
}
