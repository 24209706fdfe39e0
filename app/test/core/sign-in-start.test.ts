/*
 * Checks the way from the splash to either a sign-in or the form, by recording every step the
 * composable takes. A table covers the countdown, a skip, a missing stored id and a start after a
 * sign-out. A second test holds back the settings, which a skip has to wait for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, watch } from 'vue';
import { resetSettings } from '../../src/core/settings';
import { useSignInStart } from '../../src/core/sign-in-start';
import type { HttpRequest } from '../../src/platform/types';
import { anAccount } from '../fixtures';
import { startApp, stopApp, TEST_SETTINGS, type Harness } from '../harness';

afterEach(stopApp);

/** The composable on its own: every step it takes, and whether it reported a sign-in. */
function signInStart(h: Harness) {
  const steps: string[] = [];
  const signedIn = vi.fn();
  const scope = effectScope();
  const start = scope.run(() => useSignInStart({ signedIn }))!;
  // Registered before start is called, so no step is missed: immediate records the opening
  // 'splash', and the sync flush keeps steps that follow each other within one tick.
  scope.run(() => watch(() => start.state.step, (step) => steps.push(step), { flush: 'sync', immediate: true }));
  start.start();
  return { start, steps, signedIn, h };
}

describe('sign-in start', () => {
  it.each<[string, Record<string, string>, (run: ReturnType<typeof signInStart>) => Promise<void>, string[], boolean]>([
    ['a stored id, the countdown run out', { userid: '7' }, async ({ h }) => void (await h.advance(4000)), ['splash', 'counting', 'signing-in', 'done'], true],
    ['a stored id, skipped', { userid: '7' }, async ({ start, h }) => (start.skip(), h.settle()), ['splash', 'counting', 'skipped', 'signing-in', 'done'], true],
    ['no stored id', {}, async ({ h }) => void (await h.advance(4000)), ['splash', 'counting', 'form'], false],
    ['after a sign-out', { f_in: '1', userid: '7' }, async ({ h }) => void (await h.advance(4000)), ['splash', 'form'], false],
  ])('%s: %j', async (_, keys, act, steps, signed) => {
    const h = await startApp({ keys });
    h.service.on('login/qidong', { code: 1, msg: 'splash.png' }).on('login/autologin', { code: 1, msg: anAccount({ id: 7 }) });
    const run = signInStart(h);
    await h.settle();
    // Rows either advance 4000 ms, enough for the countdown to run out, or skip it. With f_in set
    // there is no countdown, and the form comes even though an id is stored.
    await act(run);
    await h.settle();
    expect(run.steps).toEqual(steps);
    expect(run.signedIn).toHaveBeenCalledTimes(signed ? 1 : 0);
  });

  it('a skip before the settings waits in `skipped`, and signs in once they are read', async () => {
    const h = await startApp({ keys: { userid: '7' } });
    // Forgets the settings read while the app started, so they are requested again and meet the
    // 502 below.
    resetSettings();
    let reachable = false;
    // Bound before the spy replaces it; calling the spied method from inside its own replacement
    // would never end.
    const request = h.platform.request.bind(h.platform);
    vi.spyOn(h.platform, 'request').mockImplementation(async (req: HttpRequest) =>
      req.url !== '/config.json' ? request(req) : reachable ? { status: 200, body: TEST_SETTINGS } : { status: 502, body: '' },
    );
    h.service.on('login/autologin', { code: 0, msg: '' });
    const run = signInStart(h);
    await h.settle();
    run.start.skip();
    expect(run.start.state).toMatchObject({ step: 'skipped', notice: 'failed' });
    reachable = true;
    run.start.retry();
    await h.settle();
    expect(run.steps).toEqual(['splash', 'skipped', 'signing-in', 'form']);
    // The service refused the automatic sign-in with code 0, so the stored id is emptied and the
    // user lands on the form.
    expect(h.key('userid')).toBe('');
  });
});
