import { onScopeDispose, readonly, shallowRef } from 'vue';
import { platform, type Position } from '../platform';
import { ajax, askAhead, landedAhead, textOf } from './gateway';
import { latestReply } from './latest-reply';
import { getKey, setKey } from './local-keys';

const FALLBACK_CITY = '北京市';
// A position that takes longer (a permission nobody answers) leaves the list to the city the service holds meanwhile.
const POSITION_WAIT_MS = 3000;

/**
 * Where the home screen's city stands. `index/carList` carries no city: the service lists for the
 * city it last heard of, so the list is asked for only once the service holds the city shown.
 * `final`: the position no longer decides (it has answered, or the user picked a city).
 */
export type HomeCity =
  /** No city yet: the position, or its refusal, decides. */
  | { step: 'locating'; city: '' }
  /** The position is slow: the list shown meanwhile is for whatever city the service held. */
  | { step: 'unlocated'; city: '' }
  /** `login/changeCity` is out for `city`. */
  | { step: 'telling'; city: string; final: boolean }
  /** The change got no reply: the next show or pull-down tells the service again. */
  | { step: 'untold'; city: string; final: boolean }
  /** The service holds `city`, and its list has been asked for. */
  | { step: 'held'; city: string; final: boolean };

export interface HomeCityHooks {
  /** Page 1 of the list, now that the service holds the city shown. */
  list(): void;
  /** Replies of a list for the city before count for nothing. */
  dropList(): void;
  /** Another city is on the screen (not called for the first one). */
  changed(city: string): void;
}

function createHomeCity() {
  const state = shallowRef<HomeCity>({ step: 'locating', city: '' });
  const change = latestReply();
  let hooks: HomeCityHooks | undefined;
  // Before the screen is there, its first page is asked for ahead, for the screen to take.
  let listedAhead = false;
  let started = false;
  let stopped = false;

  let positionTimer: ReturnType<typeof setTimeout> | undefined;

  const isFinal = () => 'final' in state.value && state.value.final;

  function list() {
    if (hooks) return hooks.list();
    askAhead('index/carList', { page: 1 });
    listedAhead = true;
  }

  function show(city: string) {
    const before = state.value.city;
    setKey('city', city);
    if (before && before !== city) hooks?.changed(city);
  }

  function tell(city: string, final: boolean) {
    const mine = change.take();
    hooks?.dropList();
    show(city);
    state.value = { step: 'telling', city, final };
    ajax('login/changeCity', {
      data: { city },
      // Whatever the code: the list is made again either way.
      success() {
        if (stopped || !mine()) return;
        state.value = { step: 'held', city, final };
        list();
      },
      fail() {
        if (!stopped && mine()) state.value = { step: 'untold', city, final };
      },
    });
  }

  /** The position's city, which the service has taken already as it found it. */
  function located(city: string) {
    const now = state.value;
    if ('final' in now && now.city === city) {
      state.value = { ...now, final: true };
      return;
    }
    // A change still on its way (the last session's city) is overtaken.
    change.drop();
    hooks?.dropList();
    show(city);
    state.value = { step: 'held', city, final: true };
    list();
  }

  async function locate() {
    positionTimer = setTimeout(() => {
      if (stopped || state.value.step !== 'locating') return;
      state.value = { step: 'unlocated', city: '' };
      list();
    }, POSITION_WAIT_MS);
    let position;
    try {
      position = (await takePositionAhead()) ?? (await platform().getLocation());
    } catch {
      clearTimeout(positionTimer);
      if (!stopped && !isFinal()) tell(FALLBACK_CITY, true);
      return;
    }
    clearTimeout(positionTimer);
    if (stopped || isFinal()) return;
    ajax('login/getLocation', {
      data: { latitude: position.latitude, longitude: position.longitude },
      success(reply) {
        if (stopped) return;
        // A failure's msg is an error text, not a city.
        const found = textOf(reply);
        if (isFinal()) {
          // Too late for the screen, but the service has taken the position's city as the user's
          // own: it must hold the chosen one again.
          if (found && found !== state.value.city) tell(state.value.city, true);
          return;
        }
        if (found) located(found);
        else tell(FALLBACK_CITY, true);
      },
    });
  }

  /** The last session's city shows at once; the position may still replace it. */
  function start() {
    if (started) return;
    started = true;
    const stored = getKey('city');
    if (stored) tell(stored, false);
    void locate();
  }

  return {
    state: readonly(state),
    start,
    attach(screen: HomeCityHooks) {
      hooks = screen;
      start();
      if (listedAhead) screen.list();
      listedAhead = false;
    },
    /** The city picker writes the key: a city other than the one shown is the user's choice. */
    followStored(): boolean {
      const stored = getKey('city');
      const now = state.value;
      if (stored && stored !== now.city) {
        tell(stored, true);
        return true;
      }
      if (now.step === 'untold') {
        tell(now.city, now.final);
        return true;
      }
      return false;
    },
    /** Page 1 again (pull-down, 重试): the service is told first when it does not hold the city. */
    refresh() {
      const now = state.value;
      if (now.step === 'held' || now.step === 'unlocated') list();
      else if (now.step === 'untold') tell(now.city, now.final);
    },
    stop() {
      stopped = true;
      clearTimeout(positionTimer);
      change.drop();
    },
  };
}

type HomeCityMachine = ReturnType<typeof createHomeCity>;
let early: HomeCityMachine | undefined;

const HOME_BLOCKS = ['index/banner', 'index/navList', 'index/indexHeng', 'index/qiyePhone', 'index/version'] as const;
// The ones home draws at once. It is not held back longer than this for one that is slow to come.
const DRAWN_BLOCKS = HOME_BLOCKS.slice(0, 3);
const BLOCKS_WAIT_MS = 150;
const POSITION_KEPT_MS = 30000;
let positionAhead: { position: Promise<Position | undefined>; until: number } | undefined;

/**
 * What home reads first and needs no signed-in user: asked for while the sign-in is on its way. A
 * position the user has allowed before is read now too, so that the city can be asked for the moment
 * the sign-in lands rather than after home has drawn.
 */
export function askHomeBlocks() {
  for (const endpoint of HOME_BLOCKS) askAhead(endpoint);
  if (positionAhead && positionAhead.until > Date.now()) return;
  positionAhead = { position: platform().allowedLocation().catch(() => undefined), until: Date.now() + POSITION_KEPT_MS };
}

function takePositionAhead() {
  const ahead = positionAhead;
  positionAhead = undefined;
  return ahead && ahead.until > Date.now() ? ahead.position : undefined;
}

/**
 * A sign-in was answered: home's city and first page go out now, before home has drawn. Settles once
 * home's blocks are in (or have waited long enough), so that home draws whole in one go.
 */
export function startHome(): Promise<void> {
  askHomeBlocks();
  early?.stop();
  early = createHomeCity();
  early.start();
  return Promise.race([
    Promise.all(DRAWN_BLOCKS.map((endpoint) => landedAhead(endpoint))).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, BLOCKS_WAIT_MS)),
  ]);
}

/** Home's city: the one started at sign-in when there was one, else its own, started now. */
export function useHomeCity(hooks: HomeCityHooks) {
  const city = early ?? createHomeCity();
  early = undefined;
  city.attach(hooks);
  onScopeDispose(city.stop);
  return city;
}

/** For tests: no sign-in started home. */
export function forgetHomeStart() {
  early?.stop();
  early = undefined;
  positionAhead = undefined;
}
