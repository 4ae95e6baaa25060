/*
 * Checks both openers against a real Navigator, without rendering the player: each case calls an
 * opener, flushes microtasks so it can reach its push, then reads the top route and its content's
 * props. A base route named "abaixo" lies underneath, so an opener that opened nothing leaves that
 * route on top. An opener's promise settles only when its page has closed, so the tests pop the
 * player before awaiting it; awaiting first would hang.
 */
import type { VNode } from 'preact';
import { beforeEach, describe, expect, it } from 'vitest';
import { installLibraryTestWorld } from '../library/state/test-support';
import { saveWatchProgress, type WatchProgress } from '../library/state/watch-progress';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { Navigator, pageRoute } from '../toolkit/navigator';
import { setOverlayNavigator } from '../toolkit/overlay';
import { openLivePlayer, playOnDemand } from './open-player';
import type { PlayerScreenProps } from './player-screen';
import { resumeLine } from './resume-dialog';
import { liveChannel, movieItem } from './testing/player-harness';

let nav: Navigator;

beforeEach(() => {
  installLibraryTestWorld();
  nav = new Navigator();
  nav.push(pageRoute('a tela que abriu o player', { name: 'abaixo' }));
  setOverlayNavigator(nav);
});

function topRoute(): { name: string; props: PlayerScreenProps | undefined } {
  const route = nav.currentRoute;
  const content = route?.content as VNode<PlayerScreenProps> | undefined;
  return { name: route?.name ?? '', props: content?.props };
}

/**
 * The key comes from the same `movieItem('7')` the test later opens, which is how the opener finds
 * this entry. A `dur` of 0 means the length is unknown.
 */
async function saved(pos: number, dur: number): Promise<void> {
  const entry: WatchProgress = { ...movieItem('7'), pos, dur, ts: 1 };
  await saveWatchProgress(entry);
}

describe('opening the player', () => {
  it('opens nothing for empty lists or an index outside them', async () => {
    await openLivePlayer({ navigator: nav }, [], 0);
    await playOnDemand({ navigator: nav }, [], 0);
    await openLivePlayer({ navigator: nav }, [liveChannel('1')], 1);
    await playOnDemand({ navigator: nav }, [movieItem('1')], -1);
    expect(nav.routes).toHaveLength(1);
  });

  it('pushes the live page with the hand-over address and completes when it closes', async () => {
    let done = false;
    // Not awaited here, because the promise stays pending for as long as the page is open.
    const opened = openLivePlayer({ navigator: nav }, [liveChannel('1')], 0, { handoverUrl: 'http://x/1.ts' }).then(() => {
      done = true;
    });
    await flushMicrotasks();
    expect(topRoute()).toMatchObject({ name: 'player', props: { startIndex: 0, resume: false, handoverUrl: 'http://x/1.ts' } });
    expect(nav.currentRoute?.enterMs).toBe(220);
    expect(done).toBe(false);
    nav.pop();
    await opened;
    expect(done).toBe(true);
  });

  // Columns after the name: saved seconds, length, options, the answer given to the question, the
  // route expected on top and its resume flag. With 30 s saved the flag stays true, since only an
  // answer replaces it.
  it.each([
    ['30 s saved: no question, resume flag kept', 30, 0, {}, undefined, 'player', true],
    ['31 s without a length: asks; "continue"', 31, 0, {}, true, 'player', true],
    ['asks; "start over"', 120, 3600, {}, false, 'player', false],
    ['asks; dismissed opens nothing', 120, 3600, {}, undefined, '', undefined],
    ['ask false: the call decides', 120, 3600, { ask: false, resume: false }, undefined, 'player', false],
  ])('%s', async (_name, pos, dur, options, answer, opened, resume) => {
    await saved(pos, dur);
    const playing = playOnDemand({ navigator: nav }, [movieItem('7')], 0, options);
    await flushMicrotasks();
    // Rows without a question skip this pop; popping regardless would close the player page
    // itself.
    if (nav.currentRoute?.name === 'continuar') nav.pop(answer);
    await flushMicrotasks();
    expect(topRoute().name).toBe(opened || 'abaixo');
    if (opened) {
      expect(topRoute().props?.resume).toBe(resume);
      nav.pop();
    }
    await playing;
  });

  it('words the saved position with and without a length', () => {
    // 754 s is 12 × 60 + 34, and 6000 s is 1 h 40 min; hours show only when there are some.
    expect(resumeLine({ pos: 754, dur: 6000 })).toBe('Você parou em 12:34 de 1:40:00');
    expect(resumeLine({ pos: 31, dur: 0 })).toBe('Você parou em 00:31');
  });
});
