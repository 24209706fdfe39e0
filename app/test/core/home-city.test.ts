/*
 * Runs the home city composable against the harness and records the steps it passes through, the
 * hooks it calls and the cities it tells the service. Each test scripts the service's replies
 * first, then builds the composable, then lets everything settle, so a missing script would change
 * the steps seen. A position request scripted as 'hang' stays open until the test answers it,
 * which separates what is held before a position is known from what follows it. The last test
 * starts the work with no screen and attaches one afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { startHome, useHomeCity, type HomeCity } from '../../src/core/home-city';
import { setKey } from '../../src/core/local-keys';
import { startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/** The composable on its own, its hooks recorded, every state it passes through kept. */
function homeCity(h: Harness) {
  const calls: string[] = [];
  const steps: string[] = [];
  const scope = effectScope();
  // The scope owns the composable's effects in place of a component. run gives undefined only for
  // a stopped scope, hence the assertion.
  const city = scope.run(() =>
    useHomeCity({ list: () => calls.push('list'), dropList: () => calls.push('drop'), changed: (to) => calls.push(`changed ${to}`) }),
  )!;
  const describeStep = (s: Readonly<HomeCity>) => `${s.step}${s.city ? ` ${s.city}` : ''}${'final' in s && s.final ? ' final' : ''}`;
  // The watcher below reports changes only, so the starting state is recorded by hand.
  steps.push(describeStep(city.state.value));
  // With the default flush, several changes in one tick would arrive as one and a short step such
  // as 'telling' would be lost.
  scope.run(() => watch(city.state, (s) => steps.push(describeStep(s)), { flush: 'sync' }));
  return { city, calls, steps, h };
}

describe('home city', () => {
  it.each<[string, { stored?: string; position: 'found' | 'refused'; found?: string }, string[], string[]]>([
    ['a found position, nothing stored', { position: 'found', found: '杭州市' }, ['locating', 'held 杭州市 final'], []],
    ['a refused position, nothing stored', { position: 'refused' }, ['locating', 'telling 北京市 final', 'held 北京市 final'], ['北京市']],
    ['the stored city found again', { stored: '深圳市', position: 'found', found: '深圳市' }, ['telling 深圳市', 'held 深圳市', 'held 深圳市 final'], ['深圳市']],
    ['a stored city the position replaces', { stored: '深圳市', position: 'found', found: '广州市' }, ['telling 深圳市', 'held 深圳市', 'held 广州市 final'], ['深圳市']],
  ])('%s: passes through its steps and lists once per city', async (_, setup, steps, told) => {
    const h = await startApp({ keys: setup.stored ? { city: setup.stored } : {} });
    if (setup.position === 'refused') h.platform.position = new Error('denied');
    h.service.on('login/changeCity', { code: 1, msg: '' }).on('login/getLocation', 'hang');
    const run = homeCity(h);
    await h.settle();
    if (setup.found) {
      h.service.answer('login/getLocation', { code: 1, msg: setup.found });
      await h.settle();
    }
    expect(run.steps).toEqual(steps);
    // In these rows a city found by position is held without being told; just the stored city and
    // the fallback after a refusal are sent.
    expect(h.service.sent('login/changeCity').map((d) => d.city)).toEqual(told);
    // Counts distinct held cities: 'held 深圳市' and 'held 深圳市 final' fold into one list call, while
    // 深圳市 followed by 广州市 needs two.
    expect(run.calls.filter((c) => c === 'list')).toHaveLength(new Set(steps.filter((s) => s.startsWith('held')).map((s) => s.split(' ')[1])).size);
    expect(h.key('city')).toBe(steps.at(-1)!.split(' ')[1]);
  });

  it('a change lost to the network waits untold, and the next refresh tells the service again', async () => {
    const h = await startApp();
    h.platform.position = new Error('denied');
    h.service.once('login/changeCity', 'network-error').on('login/changeCity', { code: 1, msg: '' });
    const run = homeCity(h);
    await h.settle();
    expect(run.steps.at(-1)).toBe('untold 北京市 final');
    expect(run.calls).toEqual(['drop']);
    run.city.refresh();
    await h.settle();
    expect(run.steps.at(-1)).toBe('held 北京市 final');
    // Each attempt drops the old list first, but a list is asked for after the successful telling
    // alone.
    expect(run.calls).toEqual(['drop', 'drop', 'list']);
  });

  it('a city the user picks is final: a position found later does not move it, and the service is told it again', async () => {
    const h = await startApp();
    h.service.on('login/changeCity', { code: 1, msg: '' }).on('login/getLocation', 'hang');
    const run = homeCity(h);
    await h.settle();
    // what the city picker does
    setKey('city', '上海市');
    expect(run.city.followStored()).toBe(true);
    await h.settle();
    h.service.answer('login/getLocation', { code: 1, msg: '北京市' });
    await h.settle();
    expect(run.city.state.value).toEqual({ step: 'held', city: '上海市', final: true });
    // The first entry follows the pick, the second the late position reply, which carries 北京市 and
    // still leaves 上海市 in place.
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '上海市' }, { city: '上海市' }]);
    expect(run.city.followStored()).toBe(false);
  });

  it('after the sign-in started it, the list asked for ahead is handed to the screen when it attaches', async () => {
    const h = await startApp();
    h.service.on('login/getLocation', { code: 1, msg: '杭州市' });
    startHome();
    await h.settle();
    expect(h.service.sent('index/carList')).toEqual([{ page: 1 }]);
    const list = vi.fn();
    effectScope().run(() => useHomeCity({ list, dropList: vi.fn(), changed: vi.fn() }));
    // No settle comes before this check, so the hook has to run while the screen attaches.
    expect(list).toHaveBeenCalledTimes(1);
    expect(h.service.sent('login/getLocation')).toHaveLength(1);
  });
});
