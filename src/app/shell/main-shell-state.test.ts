/*
 * Drives the main shell's state without drawing anything: a real navigator runs on a fake clock,
 * and the remaining dependencies are fakes that record their calls. `harness` builds the set, and
 * each test then moves it by hand, advancing the clock, running the queued frame callbacks,
 * pinging a notifier or sending Back. What the state did is read from the call log, the toasts,
 * the questions and the navigator's routes. Time and frames are separate here: advancing the clock
 * runs timers but no frame callback. Asynchronous Back handling also needs its microtasks flushed
 * before the checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { Navigator, pageRoute, type Route } from '../../toolkit/navigator';
import { Notifier } from '../../toolkit/notifier';
import { recordBackPress } from '../back-debounce';
import { handleBackIntent } from '../global-keys';
import {
  type MainShellDeps,
  MainShellState,
  MSG_LIST_PARTLY_UPDATED,
  MSG_LIST_UPDATED,
} from './main-shell-state';

/**
 * The count and the notification are separate, so a test can notify without a finished refresh, or
 * change `failed` and `refreshCount` together before the listeners hear of it.
 */
class FakeProgress extends Notifier {
  refreshCount = 0;
  failed = false;
  anyFailed(): boolean {
    return this.failed;
  }
  ping(): void {
    this.notify();
  }
}

/**
 * The number goes up before the listeners run, so a page key read during the notification already
 * has the new revision.
 */
class FakeRevision extends Notifier {
  revision = 0;
  bump(): void {
    this.revision++;
    this.notify();
  }
}

/**
 * Carries no value: on a ping the state asks `isPhonePortrait` again, which reads `portrait` from
 * the harness.
 */
class FakeLayout extends Notifier {
  ping(): void {
    this.notify();
  }
}

interface Harness {
  state: MainShellState;
  navigator: Navigator;
  route: Route;
  clock: FakeClock;
  progress: FakeProgress;
  parental: FakeRevision;
  hidden: FakeRevision;
  layout: FakeLayout;
  toasts: Array<[string, number]>;
  questions: string[];
  /**
   * `answer`, like `portrait`, is read when the dependency is called, so a test may set it after
   * the state has been built.
   */
  answer: boolean;
  closed: number;
  portrait: boolean;
  /**
   * The side effects in the order they happened, which lets a test check the sequence as well as
   * the presence of a call.
   */
  calls: string[];
  /**
   * Callbacks waiting for a frame. None runs until the test calls it.
   */
  firstFrame: Array<() => void>;
}

/** `stack` puts the shell on the navigator (by default alone, without a fade) and hands it back. */
function harness(overrides: Partial<MainShellDeps> = {}, stack?: (navigator: Navigator) => Route): Harness {
  // The same clock is installed for the app and handed to the navigator and the state, so that
  // fades, the exit delay and code calling `clock()` all move with one `advance`.
  const clock = new FakeClock();
  setAppClock(clock);
  const navigator = new Navigator(clock);
  let route: Route;
  if (stack) route = stack(navigator);
  else void navigator.push((route = pageRoute('shell', { enterMs: 0, exitMs: 0 })));
  // Made before the state because the dependencies below write into it; the cast covers `state`,
  // which is filled in next.
  const h = {
    navigator,
    route,
    clock,
    progress: new FakeProgress(),
    parental: new FakeRevision(),
    hidden: new FakeRevision(),
    layout: new FakeLayout(),
    toasts: [],
    questions: [],
    answer: false,
    closed: 0,
    portrait: false,
    calls: [],
    firstFrame: [],
  } as unknown as Harness;
  const page = (name: string) => () => pageRoute(name, { enterMs: 0, exitMs: 0, name });
  // The constructor itself asks for the upright layout and starts the loads, so `calls` already
  // holds two entries when the harness is returned. `overrides` are spread last and therefore win
  // over the fakes.
  h.state = new MainShellState({
    navigator,
    route,
    clock,
    progress: h.progress,
    parental: h.parental,
    hidden: h.hidden,
    layoutRevision: h.layout,
    startNotices: async () => void h.calls.push('notices'),
    requestPortrait: async () => void h.calls.push('portrait+'),
    releasePortrait: async () => void h.calls.push('portrait-'),
    isPhonePortrait: () => h.portrait,
    startCatalogueLoads: () => void h.calls.push('loads'),
    afterFirstFrame: (callback) => void h.firstFrame.push(callback),
    firstFrameTasks: async () => void h.calls.push('first-frame'),
    showToast: (text, ms) => void h.toasts.push([text, ms]),
    confirm: async (title, message) => {
      h.questions.push(`${title} | ${message}`);
      return h.answer;
    },
    displayName: () => 'Oxel Player',
    closeApp: () => void h.closed++,
    searchRoute: page('busca'),
    settingsRoute: page('configuracoes'),
    updatesPanelRoute: page('avisos'),
    profilePickerRoute: page('perfis'),
    ...overrides,
  });
  // The route exists before the state, so its Back handler can be attached only now. This link is
  // what brings `handleBackIntent` to `onBackPressed`.
  route.willPop = h.state.onBackPressed;
  return h;
}

afterEach(() => setAppClock(systemClock));

describe('main shell', () => {
  beforeEach(() => {
    // A back from an earlier test must not debounce this one's first.
    recordBackPress(Number.NEGATIVE_INFINITY);
  });

  it('asks for the upright layout and starts the loads, then after the first frame the notices and the first-frame tasks', () => {
    const h = harness();
    expect(h.calls).toEqual(['portrait+', 'loads']);
    // The default shell has no fade and nothing under it, so the first-frame tasks run inside this
    // callback. The notices were scheduled earlier in it, but as a 0 ms timer, and so come second,
    // at `advance(0)`.
    h.firstFrame.forEach((run) => run());
    expect(h.calls).toEqual(['portrait+', 'loads', 'first-frame']);
    h.clock.advance(0);
    expect(h.calls).toEqual(['portrait+', 'loads', 'first-frame', 'notices']);
    h.state.dispose();
    expect(h.calls.at(-1)).toBe('portrait-');
    // Listeners are gone: nothing rebuilds a disposed shell.
    h.progress.refreshCount = 1;
    h.progress.ping();
    expect(h.toasts).toEqual([]);
  });

  describe('the first-frame tasks wait for the end of the fade-in, once nothing is left under the shell', () => {
    const shell = () => pageRoute('shell', { enterMs: 350, exitMs: 350 });
    const page = (name: string) => pageRoute(name, { enterMs: 0, exitMs: 0, name });
    // The queue is emptied before its callbacks run, so one registered during this frame waits for
    // the next. The frame counts below depend on that.
    const frame = (h: Harness) => h.firstFrame.splice(0).forEach((run) => run());
    const on = (nav: Navigator, how: 'push' | 'replace', route: Route) => (void (how === 'push' ? nav.push(route) : nav.replace(route)), route);
    it.each([
      {
        over: "the first profile's editor, taken down after the fade",
        stack: (nav: Navigator) => (void nav.push(page('perfis')), void nav.push(page('editor')), on(nav, 'push', shell())),
        // Removes all but the topmost route, the shell, working on a copy because the navigator's
        // list changes with each removal.
        takeDown: (nav: Navigator) => [...nav.routes].slice(0, -1).forEach((r) => nav.removeRoute(r)),
        frames: 1,
      },
      {
        over: 'the picker it replaced, gone after its first frame',
        stack: (nav: Navigator) => (void nav.push(page('perfis')), on(nav, 'replace', pageRoute('shell', { enterMs: 350, alone: true }))),
        frames: 1,
      },
      { over: 'a page nothing takes down: a frame later', stack: (nav: Navigator) => (void nav.push(page('lista')), on(nav, 'push', shell())), frames: 2 },
    ])('over $over', ({ stack, takeDown, frames }) => {
      let route: Route | undefined;
      const h = harness({}, (nav) => (route = stack(nav)));
      frame(h);
      h.clock.advance(349);
      frame(h);
      expect(h.calls).not.toContain('first-frame');
      // The notices do not wait.
      expect(h.calls).toContain('notices');
      h.clock.advance(1);
      expect(route?.entered).toBe(true);
      takeDown?.(h.navigator);
      // Checking before each frame pins the exact number: the tasks may not run a frame early, and
      // must have run once after the last.
      for (let i = 0; i < frames; i++) {
        expect(h.calls).not.toContain('first-frame');
        frame(h);
      }
      expect(h.calls.filter((c) => c === 'first-frame')).toHaveLength(1);
      expect(h.navigator.leavingRoutes).toEqual([]);
    });

    it('never when the shell left before', () => {
      const h = harness({}, (nav) => (void nav.push(page('perfis')), void nav.push(page('editor')), on(nav, 'push', shell())));
      // This frame starts the wait. The shell then leaves in mid-fade, so the wait ends without
      // running the tasks, however many frames follow.
      frame(h);
      void h.navigator.replaceAll(page('perfis'));
      h.clock.advance(350);
      [0, 1, 2].forEach(() => frame(h));
      expect(h.calls).not.toContain('first-frame');
    });
  });

  it('Back: to the home tab first, debounced by 600 ms, then asks "Sair do app?"; a refusal changes nothing', async () => {
    const h = harness();
    h.state.selectTab(3);
    handleBackIntent(h.navigator);
    await flushMicrotasks();
    expect(h.state.tab).toBe(0);
    // The view moves the focus onto the home tab; Back on the home tab asks for no such move.
    expect(h.state.homeFocusRequests).toBe(1);
    // Only 400 ms after the accepted press, so this Back is dropped. The next comes 700 ms after
    // the accepted one but 300 ms after the dropped one, and it gets through: a dropped press does
    // not restart the 600 ms.
    h.clock.advance(400);
    handleBackIntent(h.navigator);
    await flushMicrotasks();
    expect(h.questions).toEqual([]);
    h.clock.advance(300);
    handleBackIntent(h.navigator);
    await flushMicrotasks();
    expect(h.questions).toEqual(['Sair do app? | Deseja fechar o Oxel Player?']);
    expect(h.navigator.routes).toEqual([h.route]);
    // Well past the 300 ms exit delay, to show that a refusal left no closing timer behind.
    h.clock.advance(1000);
    expect(h.closed).toBe(0);
    expect(h.state.tab).toBe(0);
    expect(h.state.homeFocusRequests).toBe(1);
  });

  it('confirming the exit closes the app 300 ms later', async () => {
    const h = harness();
    h.answer = true;
    handleBackIntent(h.navigator);
    await flushMicrotasks();
    h.clock.advance(299);
    expect(h.closed).toBe(0);
    h.clock.advance(1);
    expect(h.closed).toBe(1);
    // Even a confirmed exit does not pop the shell: the handler answers false and leaves the
    // ending to `closeApp`.
    expect(h.navigator.routes).toEqual([h.route]);
  });

  it('a full refresh rebuilds the page and shows "Lista atualizada." once for 4 s, whatever the notifications', () => {
    const h = harness();
    const key = h.state.pageKey;
    h.progress.ping();
    expect(h.toasts).toEqual([]);
    h.progress.refreshCount = 1;
    h.progress.ping();
    // The count is still 1, which the state has already taken over, so this second notification is
    // ignored.
    h.progress.ping();
    expect(h.toasts).toEqual([[MSG_LIST_UPDATED, 4000]]);
    expect(h.state.pageKey).not.toBe(key);
    h.progress.failed = true;
    h.progress.refreshCount = 2;
    h.progress.ping();
    expect(h.toasts.at(-1)).toEqual([MSG_LIST_PARTLY_UPDATED, 4000]);
  });

  it('keys the page by tab and by the catalogue, parental and hidden-category revisions', () => {
    const h = harness();
    expect(h.state.pageKey).toBe('0-0-0-0');
    h.state.selectTab(4);
    h.parental.bump();
    h.hidden.bump();
    h.hidden.bump();
    // Tab 4, no refresh, one parental bump, two hidden-category bumps. The catalogue part is the
    // last count the state accepted, so it moves to 3 only after the ping below.
    expect(h.state.pageKey).toBe('4-0-1-2');
    h.progress.refreshCount = 3;
    h.progress.ping();
    expect(h.state.pageKey).toBe('4-3-1-2');
  });

  it('on an upright phone the guide tab shows as the live channels, keyed with "r"', () => {
    const h = harness();
    h.state.selectTab(2);
    expect(h.state.pageKey).toBe('2-0-0-0');
    // Nothing is notified yet: the shown tab and the key follow the orientation at once, while
    // `tab` itself stays 2 until the layout ping rewrites it to 1.
    h.portrait = true;
    expect(h.state.shownTab).toBe(1);
    expect(h.state.pageKey).toBe('r1-0-0-0');
    h.layout.ping();
    expect(h.state.tab).toBe(1);
  });

  it('switching profile replaces the whole stack with the picker; search and settings are pushed', () => {
    const h = harness();
    h.state.openSearch();
    expect(h.navigator.currentRoute?.name).toBe('busca');
    // Called with the search page on top: the shell still counts as mounted while it is on the
    // stack, so the switch goes ahead and takes both pages away.
    h.state.switchProfile();
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['perfis']);
    expect(h.route.isActive).toBe(false);
  });
});
