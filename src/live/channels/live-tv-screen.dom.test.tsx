// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaPlayer } from '../../playback/media-player';
import { LIVE_PREVIEW_CONFIG, type VideoOutput } from '../../playback/player-factory';
import { FakeBackend } from '../../playback/testing/fake-backend';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import { Navigator, pageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator-view';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { LiveTvScreen } from './live-tv-screen';
import type { LiveState } from './live-tv-parts';
import { type LiveTvDeps, LiveTvScreenState } from './live-tv-state';
import { quietLiveDeps } from './live-tv-test-support';

/**
 * Ids run from "1" to "60" in list order, so an id is also the entry's place in the column.
 */
const CATEGORIES: Category[] = Array.from({ length: 60 }, (_, i) => ({ id: String(i + 1), name: `Categoria ${i + 1}` }));
/**
 * Channel i sits in category (i % 60) + 1, which gives each category two channels. Stream id 1040
 * is i = 40, hence category 41.
 */
const CHANNELS: LiveChannel[] = Array.from({ length: 120 }, (_, i) => ({
  streamId: String(1000 + i), name: `Canal ${i}`, icon: '', categoryId: String((i % 60) + 1), number: i + 1, epgChannelId: '', directSource: '',
}));

function screenState(last: string): LiveState {
  // The override comes after the spread, otherwise the quiet default would win over the last
  // channel the test asks for.
  const deps: LiveTvDeps<MediaPlayer, VideoOutput> = {
    ...quietLiveDeps<VideoOutput>(new FakeClock(), new FakeBackend(LIVE_PREVIEW_CONFIG), { categories: CATEGORIES, channels: CHANNELS }),
    loadLastLiveChannel: () => last,
  };
  return new LiveTvScreenState(deps);
}

/** The screen as a page of its own navigator; resolves once its lists are loaded and drawn. */
async function show(state: LiveState): Promise<HTMLElement> {
  const nav = new Navigator();
  nav.push(pageRoute(<LiveTvScreen create={() => state} />, { enterMs: 0 }));
  const { container } = render(<NavigatorView navigator={nav} />);
  // The load is awaited inside act, so the draws it sets off are in the page before the container
  // is returned.
  await act(async () => {
    await state.loadFuture;
    await flushMicrotasks();
  });
  return container as HTMLElement;
}

describe('the live screen\'s category column', () => {
  // Unmounting also removes the screen's global input listeners and clears a drawing timer still
  // pending, so neither leaks into the next test.
  afterEach(() => cleanup());

  it('draws the entries a column shows and the chosen one, stand-ins of their height between, and all once the column is entered', async () => {
    // The last channel watched is in category 41.
    const container = await show(screenState('1040'));
    const column = container.querySelector('[data-testid="live-categories"]') as HTMLElement;
    // A function, not a fixed list, because the column is queried again after it has been entered.
    // The ids come in page order, so the comparison checks order as well as presence.
    const entries = () => Array.from(column.querySelectorAll<HTMLElement>('[data-category-id]'), (el) => Number(el.dataset.categoryId));
    const gaps = () => Array.from(column.querySelectorAll<HTMLElement>('.ox-category-column__gap'), (el) => el.style.height);
    expect(entries()).toEqual([...Array.from({ length: 16 }, (_, i) => i + 1), 41]);
    expect(column.querySelector('[data-category-id="41"]')?.hasAttribute('data-current-filter')).toBe(true);
    // Entries 17–40 and 42–60 keep their places.
    expect(gaps()).toEqual([`${24 * 42}px`, `${19 * 42}px`]);
    // The event must bubble, since the handler sits on the box around the list. Only microtasks
    // are flushed here, so the full column has to come from the focus itself and not from a timer.
    await act(async () => {
      column.querySelector('[data-category-id="41"] .ox-side-item')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await flushMicrotasks();
    });
    expect(entries()).toEqual(CATEGORIES.map((_, i) => i + 1));
    expect(gaps()).toEqual([]);
  });

  it.each([
    ['a wheel', (el: HTMLElement) => el.dispatchEvent(new WheelEvent('wheel', { bubbles: true }))],
    ['a scroll', (el: HTMLElement) => el.dispatchEvent(new Event('scroll'))],
    ['a pointer', (el: HTMLElement) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
  ])('draws every entry in a task after %s in the column', async (_, enter) => {
    const container = await show(screenState(''));
    // This is the outer box that carries the handlers. The scroll event is created without
    // bubbling, so it would go unnoticed if sent to an element inside.
    const column = container.querySelector('.ox-live__categories') as HTMLElement;
    const drawn = () => column.querySelectorAll('[data-category-id]').length;
    expect(drawn()).toBe(16);
    await act(async () => {
      // The entering event has to come before the focus: it leaves a timer pending, which makes
      // the focus handler hold back. The other way round, the focus would draw all 60 at once.
      enter(column);
      // The focus a pointer's press gives waits for the same drawing.
      column.querySelector('.ox-side-item')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await flushMicrotasks();
    });
    // Microtasks have run but no timer has, so the column is still the short one.
    expect(drawn()).toBe(16);
    // A real zero timeout, queued after the component's own, so it resolves once that one has
    // fired. The fake clock given to the state plays no part in this timer.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(drawn()).toBe(60);
  });
});
