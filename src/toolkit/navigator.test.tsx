// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from './fake-clock';
import { FocusNode } from './focus';
import { dialogRoute, Navigator, pageRoute, RouteObserver } from './navigator';
import { NavigatorView, useWillPop } from './navigator-view';
import { setFrameScheduler } from './timers';
import { fadeRoute } from '../foundation/fade-route';

/** A navigator on a fake clock with a frame every 16 ms, over a home page whose one card has the focus. */
function homeWithFocusedCard() {
  const time = new FakeClock(0);
  setFrameScheduler((callback) => time.setTimeout(callback, 16));
  const nav = new Navigator(time);
  nav.push(pageRoute(<button data-testid="card">card</button>, { name: 'home', enterMs: 0 }));
  const view = render(<NavigatorView navigator={nav} />);
  const card = view.getByTestId('card');
  card.focus();
  return { time, nav, card, ...view };
}

describe('Navigator', () => {
  it('push resolves with the popped result; the last route is never popped', async () => {
    const nav = new Navigator(new FakeClock());
    nav.push(pageRoute('home'));
    const result = nav.push(pageRoute<string>('picker'));
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(nav.pop()).toBe(false);
    expect(nav.routes).toHaveLength(1);
  });

  it('maybePop asks the page and keeps it when the page says no', async () => {
    const nav = new Navigator(new FakeClock());
    nav.push(pageRoute('home'));
    const shell = pageRoute('shell');
    nav.push(shell);
    shell.willPop = () => false;
    expect(await nav.maybePop()).toBe(false);
    expect(nav.currentRoute).toBe(shell);
    shell.willPop = async () => true;
    expect(await nav.maybePop()).toBe(true);
    expect(shell.isActive).toBe(false);
    expect(await nav.maybePop()).toBe(false);
  });

  it('maybePop still asks the last page, which handles Back itself, and never pops it', async () => {
    const nav = new Navigator(new FakeClock());
    const root = pageRoute('shell');
    nav.push(root);
    let asked = 0;
    root.willPop = () => {
      asked++;
      return true;
    };
    expect(await nav.maybePop()).toBe(false);
    expect(asked).toBe(1);
    expect(nav.currentRoute).toBe(root);
  });

  it('replace completes the old route and keeps it drawn under the new one until it has faded in', async () => {
    const time = new FakeClock(0);
    const nav = new Navigator(time);
    const start = pageRoute('start');
    const startResult = nav.push(start);
    const picker = pageRoute('picker', { enterMs: 350 });
    nav.replace(picker, 'gone');
    await expect(startResult).resolves.toBe('gone');
    expect(nav.routes).toEqual([picker]);
    expect(nav.leavingRoutes).toEqual([start]);
    time.advance(350);
    expect(nav.leavingRoutes).toEqual([]);
    expect(picker.entered).toBe(true);
  });

  it('replaceAll leaves only the new route and completes every old one', async () => {
    const nav = new Navigator(new FakeClock());
    const a = pageRoute('a');
    const b = pageRoute('b');
    const aResult = nav.push(a);
    const bResult = nav.push(b);
    const rescue = pageRoute('rescue');
    nav.replaceAll(rescue);
    expect(nav.routes).toEqual([rescue]);
    await expect(Promise.all([aResult, bResult])).resolves.toEqual([undefined, undefined]);
  });

  it('the route observer reports covering and uncovering by pages, not by dialogs', () => {
    const nav = new Navigator(new FakeClock());
    const observer = new RouteObserver();
    nav.addObserver(observer);
    const live = pageRoute('live');
    nav.push(live);
    const seen: string[] = [];
    const aware = { didPushNext: () => seen.push('covered'), didPopNext: () => seen.push('uncovered') };
    observer.subscribe(aware, live);
    observer.subscribe(aware, live);
    nav.push(dialogRoute('menu'));
    nav.pop();
    nav.push(pageRoute('player'));
    nav.pop();
    observer.unsubscribe(aware);
    nav.push(pageRoute('search'));
    expect(seen).toEqual(['covered', 'uncovered']);
  });
});

describe('NavigatorView', () => {
  afterEach(() => {
    cleanup();
    setFrameScheduler(undefined);
  });

  it('covered pages turn inert and hidden together once the page above has faded in; focus comes back on pop', async () => {
    const { time, nav, card, getByTestId, container } = homeWithFocusedCard();
    act(() => {
      nav.push(pageRoute(<button data-testid="play">play</button>, { name: 'player', enterMs: 220 }));
    });
    const home = container.querySelector('[data-route="home"]') as HTMLElement;
    const player = container.querySelector('[data-route="player"]') as HTMLElement;
    expect(player.hasAttribute('inert')).toBe(false);
    act(() => time.advance(16));
    expect(document.activeElement).toBe(player);
    // While the page above fades in, the one below is left as it was; once covered it is made inert
    // and hidden in one go (navigator-view.css stops drawing it).
    expect(home.getAttribute('aria-hidden')).toBeNull();
    expect(home.hasAttribute('inert')).toBe(false);
    act(() => time.advance(220));
    expect(home.getAttribute('aria-hidden')).toBe('true');
    expect(home.hasAttribute('inert')).toBe(true);
    act(() => {
      nav.pop();
    });
    expect(home.hasAttribute('inert')).toBe(false);
    act(() => time.advance(16));
    expect(document.activeElement).toBe(card);
  });

  it('under a page that covers it the page stays drawn and out of reach of the focus; on pop it is as it was and takes the focus back', async () => {
    const { time, nav, card, getByTestId, container } = homeWithFocusedCard();
    act(() => {
      nav.push(pageRoute(<button data-testid="play" autoFocus>play</button>, { name: 'details', enterMs: 220, coversBelow: true }));
    });
    const home = container.querySelector('[data-route="home"]') as HTMLElement;
    const marks = () => [home.getAttribute('aria-hidden'), home.hasAttribute('inert'), home.hasAttribute('data-covered')];
    // Hidden from screen readers only, from the push on: no inert and no hiding rule restyles it,
    // and the end of the fade-in changes nothing.
    expect(marks()).toEqual(['true', false, true]);
    const changes: string[] = [];
    new MutationObserver((records) => changes.push(...records.map((r) => r.attributeName ?? ''))).observe(home, { attributes: true });
    act(() => time.advance(16));
    const play = getByTestId('play');
    expect(document.activeElement).toBe(play);
    act(() => time.advance(220));
    await flushMicrotasks();
    expect([marks(), changes]).toEqual([['true', false, true], []]);
    // Its own code cannot take the focus: through a focus node, or by focusing a control itself.
    const node = new FocusNode();
    node.attach(card);
    expect(node.requestFocus()).toBe(false);
    act(() => card.focus());
    expect(document.activeElement).toBe(play);
    node.dispose();
    act(() => {
      nav.pop();
    });
    expect([home.getAttribute('aria-hidden'), home.hasAttribute('inert'), home.hasAttribute('data-covered')]).toEqual([null, false, false]);
    act(() => time.advance(16));
    expect(document.activeElement).toBe(card);
  });

  it('a late focus in the page under a dialog, before the dialog is drawn, still lets it focus its own field', () => {
    const { time, nav, card, getByTestId } = homeWithFocusedCard();
    act(() => {
      nav.push(dialogRoute(<input data-testid="pin" autoFocus />, { name: 'pin', enterMs: 0 }));
    });
    // The page's own code moves the focus after the push (a load that ended, a timer).
    act(() => {
      card.blur();
      card.focus();
    });
    expect(document.activeElement).not.toBe(card);
    act(() => time.advance(16));
    expect(document.activeElement).toBe(getByTestId('pin'));
  });

  it('a page fading out is out of reach without turning inert: late focus and early keys go to the page under it', () => {
    const { time, nav, card, getByTestId, container } = homeWithFocusedCard();
    act(() => {
      nav.push(pageRoute(<button data-testid="play" autoFocus>play</button>, { name: 'details', enterMs: 0, exitMs: 200, coversBelow: true }));
    });
    act(() => time.advance(16));
    const play = getByTestId('play');
    expect(document.activeElement).toBe(play);
    const cardKeys: string[] = [];
    const playKeys: string[] = [];
    card.addEventListener('keydown', (event) => cardKeys.push(event.key));
    play.addEventListener('keydown', (event) => playKeys.push(event.key));
    act(() => {
      nav.pop();
    });
    const details = container.querySelector('[data-route="details"]') as HTMLElement;
    expect([details.hasAttribute('inert'), details.hasAttribute('data-leaving')]).toEqual([false, true]);
    const node = new FocusNode();
    node.attach(play);
    expect(node.requestFocus()).toBe(false);
    // A key before the page under has drawn its first frame: the focus moves back first, the key follows it.
    act(() => {
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(card);
    expect([cardKeys, playKeys]).toEqual([['ArrowRight'], []]);
    // The leaving page's own late focus() does not keep the focus.
    act(() => play.focus());
    expect(document.activeElement).toBe(card);
    node.dispose();
    act(() => time.advance(200));
    expect(container.querySelector('[data-route="details"]')).toBeNull();
    expect(document.activeElement).toBe(card);
  });

  it('a route shown alone hides the old page at once (no cross-fade) and takes it out after the next frame, by replace and by replaceAll', () => {
    const time = new FakeClock(0);
    setFrameScheduler((callback) => time.setTimeout(callback, 16));
    const nav = new Navigator(time);
    nav.push(pageRoute('start', { name: 'start', enterMs: 0 }));
    const { container } = render(<NavigatorView navigator={nav} />);
    const layer = (name: string) => container.querySelector(`[data-route="${name}"]`);
    act(() => {
      nav.replace(pageRoute('picker', { name: 'picker', enterMs: 350, alone: true }));
    });
    expect(layer('start')?.getAttribute('aria-hidden')).toBe('true');
    expect(layer('start')?.hasAttribute('inert')).toBe(true);
    act(() => time.advance(16));
    expect(layer('start')).toBeNull();
    expect(nav.leavingRoutes).toEqual([]);
    act(() => {
      nav.push(pageRoute('shell', { name: 'shell', enterMs: 0 }));
    });
    act(() => {
      nav.replaceAll(pageRoute('picker again', { name: 'again', enterMs: 300, alone: true }));
    });
    expect(layer('picker')?.getAttribute('aria-hidden')).toBe('true');
    expect(layer('shell')?.getAttribute('aria-hidden')).toBe('true');
    act(() => time.advance(16));
    expect([layer('picker'), layer('shell')]).toEqual([null, null]);
    expect(layer('again')).not.toBeNull();
  });

  it('a dialog opened over a focused page gives the focus to its autofocus field after its first frame', () => {
    const time = new FakeClock(0);
    setFrameScheduler((callback) => time.setTimeout(callback, 16));
    const nav = new Navigator(time);
    nav.push(pageRoute(<button data-testid="card">card</button>, { name: 'home', enterMs: 0 }));
    const { getByTestId } = render(<NavigatorView navigator={nav} />);
    getByTestId('card').focus();
    act(() => {
      nav.push(dialogRoute(<div><button>fechar</button><input data-testid="name" autoFocus /></div>, { name: 'editor' }));
    });
    act(() => time.advance(16));
    expect(document.activeElement).toBe(getByTestId('name'));
  });

  it('a key pressed before the new page has drawn goes to the control it focuses, not to the page below', () => {
    const time = new FakeClock(0);
    setFrameScheduler((callback) => time.setTimeout(callback, 16));
    const nav = new Navigator(time);
    const below = vi.fn();
    const above = vi.fn();
    nav.push(pageRoute(<button data-testid="card" onKeyDown={(e) => below(e.key)}>card</button>, { name: 'home', enterMs: 0 }));
    const { getByTestId } = render(<NavigatorView navigator={nav} />);
    const card = getByTestId('card');
    card.focus();
    act(() => {
      nav.push(pageRoute(<button data-testid="play" autoFocus onKeyDown={(e) => above(e.key)}>play</button>, { name: 'details', enterMs: 0 }));
    });
    act(() => {
      (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    expect(document.activeElement).toBe(getByTestId('play'));
    expect(above).toHaveBeenCalledWith('Enter');
    expect(below).not.toHaveBeenCalled();
    // Done once: the frame that follows moves nothing, and later keys go where the focus is.
    act(() => time.advance(16));
    expect(document.activeElement).toBe(getByTestId('play'));
  });

  it('a dialog keeps the page drawn; its barrier dismisses it, and a page rule can refuse Back', async () => {
    const nav = new Navigator(new FakeClock());
    const onBack = vi.fn(() => false);
    function Shell() {
      useWillPop(onBack);
      return <button data-testid="late">shell</button>;
    }
    nav.push(pageRoute('home', { enterMs: 0 }));
    nav.push(pageRoute(<Shell />, { name: 'shell', enterMs: 0 }));
    const { container, getByTestId } = render(<NavigatorView navigator={nav} />);
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = nav.push(dialogRoute('ask', { name: 'ask', enterMs: 0 }));
    });
    const shell = container.querySelector('[data-route="shell"]') as HTMLElement;
    const dialog = container.querySelector('[data-route="ask"]') as HTMLElement;
    // Drawn as it was and out of reach, without the whole-page restyle inert costs.
    expect(shell.hasAttribute('data-covered')).toBe(true);
    expect(shell.getAttribute('aria-hidden')).toBe('true');
    expect(shell.hasAttribute('inert')).toBe(false);
    // A late focus() in the page under the dialog goes back to the dialog.
    act(() => getByTestId('late').focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => (container.querySelector('[data-route="ask"]') as HTMLElement).click());
    await expect(closed).resolves.toBeUndefined();
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    await flushMicrotasks();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(2);
  });

  it('fadeRoute fades in over 220 ms and out over 180 ms, then leaves the page', async () => {
    const time = new FakeClock(0);
    const nav = new Navigator(time);
    nav.push(pageRoute('home', { name: 'home', enterMs: 0 }));
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.push(fadeRoute('player', 'player'));
    });
    const layer = () => container.querySelector('[data-route="player"]') as HTMLElement | null;
    expect(layer()?.style.animation).toContain('220ms');
    act(() => {
      nav.pop();
    });
    expect(layer()?.style.animation).toContain('oxel-route-out 180ms');
    // Out of reach while it fades, without the restyle inert costs.
    expect([layer()?.hasAttribute('data-leaving'), layer()?.hasAttribute('inert')]).toEqual([true, false]);
    act(() => time.advance(180));
    expect(layer()).toBeNull();
  });
});
