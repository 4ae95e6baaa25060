// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { FocusNode } from '../../toolkit/focus';
import { setPosterCacheForTesting } from '../poster/poster-cache';
import { brandWords } from './brand-title';
import { ChannelCard } from './channel-card';
import { FocusButton } from './focus-button';
import { FocusNodeRegistry, type RegisterFocusNode, useRegisteredFocusNode } from './focus-registry';
import { PosterCard } from './poster-card';
import { arrowTarget, PosterRow } from './poster-row';

// Every test gets its own in-memory platform and a poster cache setting put back to undefined, so
// one test's stored state does not decide the next one's result.
beforeEach(() => {
  installPlatform(createMemoryPlatform());
  setPosterCacheForTesting(undefined);
});
// Unmounts the rendered trees, which also runs effect cleanups such as the unregistering in
// useRegisteredFocusNode.
afterEach(cleanup);

/**
 * Finds the div directly under the first element marked data-card. The cast hides a null, so a
 * container without a card fails only where the result is used.
 */
const card = (container: Element) => container.querySelector('[data-card] > div') as HTMLElement;

describe('PosterCard', () => {
  it('shows a permanent mark for a favourite it cannot toggle', () => {
    const { container } = render(<PosterCard title="A" imageUrl="" width={120} isFavourite />);
    expect(container.querySelector('[data-favourite-mark]')).not.toBeNull();
    // Without onToggleFavourite there is nothing a button could call, so the state has to show as
    // a mark alone.
    expect(container.querySelector('button')).toBeNull();
  });

  // Whether the toggle shows follows the card's focus and the pointer in the style sheet (checked
  // in the browser by e2e/kit-focus); here: it is there, marked by the card's favourite state.
  it('offers the toggle of a card that is not a favourite, and a toggle click is no tap', () => {
    const onToggle = vi.fn();
    const onTap = vi.fn();
    const { container } = render(<PosterCard title="A" imageUrl="" width={120} onTap={onTap} onToggleFavourite={onToggle} />);
    expect(container.querySelector('[data-card]')?.hasAttribute('data-favourite')).toBe(false);
    const toggle = container.querySelector('button') as HTMLButtonElement;
    expect(toggle.getAttribute('title')).toBe('Adicionar aos favoritos');
    fireEvent.click(toggle);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The toggle lies inside the card, so its click would bubble up to the card's tap handling
    // unless the toggle stops it.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('renders server texts as text, never as markup', () => {
    const { container } = render(<PosterCard title={'<img src=x onerror=alert(1)>Filme'} badge="<b>4K</b>" imageUrl="" width={120} />);
    // The query covers the whole card, so this also relies on the empty imageUrl drawing no img
    // element of its own.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>Filme');
  });

  it('a right click calls onLongPress with the pointer position and no tap', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const { container } = render(<PosterCard title="A" imageUrl="" width={120} onTap={onTap} onLongPress={onLongPress} />);
    fireEvent.contextMenu(card(container), { button: 2, clientX: 40, clientY: 50 });
    expect(onLongPress).toHaveBeenCalledWith({ x: 40, y: 50 });
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('card gestures by touch and mouse', () => {
  // Runs after a failed assertion too, so fake timers never leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  // A finger held still past 500 ms is a long press, and the click that ends it no tap; moved away
  // or lifted early it is a tap. Each card keeps its own callbacks, also when drawn again with others.
  it.each([
    { name: 'held', hold: 600, move: 0, longPress: 1, tap: 0 },
    { name: 'lifted early', hold: 300, move: 0, longPress: 0, tap: 1 },
    { name: 'dragged away', hold: 600, move: 30, longPress: 0, tap: 1 },
  ])('a touch $name: $longPress long press, $tap tap', ({ hold, move, longPress, tap }) => {
    // Must come before render and the pointer events, so that a timer started by the press is a
    // fake one that advanceTimersByTime can fire.
    vi.useFakeTimers();
    const calls: string[] = [];
    const { container, rerender } = render(
      <div>
        <PosterCard title="A" imageUrl="" width={120} onTap={() => calls.push('tap A')} onLongPress={() => calls.push('long A')} />
        <PosterCard title="B" imageUrl="" width={120} onTap={() => calls.push('tap B')} onLongPress={(at) => calls.push(`long B ${at.x},${at.y}`)} />
      </div>,
    );
    // Only card B gets new callbacks here, marked B2. A card still holding those of its first
    // render would push 'tap B' or 'long B' and fail the comparison below.
    rerender(
      <div>
        <PosterCard title="A" imageUrl="" width={120} onTap={() => calls.push('tap A')} onLongPress={() => calls.push('long A')} />
        <PosterCard title="B" imageUrl="" width={120} onTap={() => calls.push('tap B2')} onLongPress={(at) => calls.push(`long B2 ${at.x},${at.y}`)} />
      </div>,
    );
    // Index 1 is card B. The gesture starts on its title, a descendant of the face, so the events
    // reach the face's handlers by bubbling.
    const face = container.querySelectorAll<HTMLElement>('[data-card] > div')[1]!;
    const title = face.querySelector('.ox-card__title') as HTMLElement;
    fireEvent.pointerDown(title, { pointerType: 'touch', clientX: 20, clientY: 30 });
    // A move of 30 takes the finger from x 20 to x 50, enough to call off the long press; with 0
    // no move event is sent at all.
    if (move) fireEvent.pointerMove(title, { pointerType: 'touch', clientX: 20 + move, clientY: 30 });
    vi.advanceTimersByTime(hold);
    fireEvent.pointerUp(title, { pointerType: 'touch', clientX: 20 + move, clientY: 30 });
    // Dispatched pointer events do not produce a click by themselves, so the one a browser would
    // send after the lift is fired by hand, in the held case as well, where it must not count as a
    // tap.
    fireEvent.click(title, { button: 0 });
    // Comparing the whole list also proves that card A stayed silent. The held case gives exactly
    // ['long B2 20,30'], the point where the finger went down.
    expect(calls).toEqual([...(longPress ? ['long B2 20,30'] : []), ...(tap ? ['tap B2'] : [])]);
  });
});

describe('ChannelCard', () => {
  it.each([
    { isLogo: true, playMark: false },
    { isLogo: false, playMark: true },
  ])('isLogo $isLogo: play mark $playMark', ({ isLogo, playMark }) => {
    const { container } = render(<ChannelCard title="Canal" imageUrl="" width={200} isLogo={isLogo} subtitle="" />);
    expect(container.querySelector('[data-play-mark]') !== null).toBe(playMark);
  });
});

describe('FocusButton', () => {
  it('while busy shows the spinner, ignores taps and is marked disabled (drawn at half opacity)', () => {
    const onPressed = vi.fn();
    const { container, rerender } = render(<FocusButton label="Entrar" icon="check" onPressed={onPressed} busy />);
    const face = container.querySelector('[role="button"]') as HTMLElement;
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
    // The spinner takes the place of the icon instead of standing beside it.
    expect(container.querySelector('[data-icon="check"]')).toBeNull();
    expect(face.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(face);
    expect(onPressed).not.toHaveBeenCalled();
    rerender(<FocusButton label="Entrar" icon="check" onPressed={onPressed} />);
    fireEvent.click(container.querySelector('[role="button"]') as HTMLElement);
    // The same mock serves both renders, so a count of one shows that the click made while busy
    // was neither passed on nor kept for later.
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('brandWords', () => {
  it.each([
    { name: undefined, want: { initial: undefined, main: 'Oxel', accent: 'Player' } },
    { name: '  tv   mega\t  play ', want: { initial: 'T', main: 'tv mega', accent: 'play' } },
    { name: 'Netflix', want: { initial: 'N', main: 'Netflix', accent: '' } },
    { name: '   \u00a0 ', want: { initial: undefined, main: 'Oxel', accent: 'Player' } },
    { name: '\u200b', want: { initial: undefined, main: 'Oxel', accent: 'Player' } },
  ])('$name', ({ name, want }) => {
    expect(brandWords(name)).toEqual(want);
  });
});

describe('arrowTarget', () => {
  // With 1000 and 2000 passed in, going from 100 to 950 is a step of 850, or 0.85 of the 1000.
  // From 1800 the same step would reach 2650 and is held at 2000; from 0 backwards it stays at 0.
  it.each([
    { offset: 0, dir: -1 as const, want: 0 },
    { offset: 100, dir: 1 as const, want: 950 },
    { offset: 1800, dir: 1 as const, want: 2000 },
  ])('from $offset by $dir → $want', ({ offset, dir, want }) => {
    expect(arrowTarget(offset, 1000, 2000, dir)).toBe(want);
  });
});

describe('PosterRow arrows', () => {
  it('come with the pointer: none until it is over the row, then both shown, and kept hidden once it leaves', () => {
    const { container } = render(
      <PosterRow title="Títulos" itemCount={3} height={200} itemWidth={120} compact={false} itemBuilder={(i) => <div>{i}</div>} />,
    );
    const row = container.querySelector('[data-poster-row]') as HTMLElement;
    const states = () => [...container.querySelectorAll('[data-row-arrow]')].map((el) => `${el.getAttribute('data-row-arrow')}:${el.getAttribute('data-state')}`);
    // Before the first hover the arrows are absent from the document; after the pointer leaves
    // they remain in it with the state hidden, which is why states() reads the attribute and not
    // mere presence.
    expect(states()).toEqual([]);
    fireEvent.mouseEnter(row);
    expect(states()).toEqual(['left:shown', 'right:shown']);
    fireEvent.mouseLeave(row);
    expect(states()).toEqual(['left:hidden', 'right:hidden']);
  });
});

describe('FocusNodeRegistry', () => {
  it('unregistering leaves an entry that another row took over meanwhile', () => {
    const registry = new FocusNodeRegistry();
    const first = new FocusNode();
    const second = new FocusNode();
    registry.registerFocusNode('42', first, true);
    registry.registerFocusNode('42', second, true);
    // By now '42' belongs to second, so this call finds another node under the id and deletes
    // nothing. That covers a new row registering before the old one has let go.
    registry.registerFocusNode('42', first, false);
    expect(registry.nodeFor('42')).toBe(second);
    registry.registerFocusNode('42', second, false);
    expect(registry.nodeFor('42')).toBeUndefined();
  });
});

/**
 * Smallest host for the hook: passing node.ref to the div is what makes node.element point at it.
 */
function Row({ id, register }: { id: string; register?: RegisterFocusNode }) {
  const node = useRegisteredFocusNode(id, register, 'canal');
  return <div ref={node.ref} tabIndex={0} data-row={id} />;
}

describe('useRegisteredFocusNode', () => {
  it('moves the registration with the item, and unregisters on removal', () => {
    const registry = new FocusNodeRegistry();
    // registerFocusNode is an arrow function field, so it can be passed without its registry and
    // keeps one identity across renders; only the changed id makes the hook register again.
    const { rerender, unmount } = render(<Row id="1" register={registry.registerFocusNode} />);
    const node = registry.nodeFor('1');
    expect(node?.element?.getAttribute('data-row')).toBe('1');
    rerender(<Row id="2" register={registry.registerFocusNode} />);
    expect(registry.nodeFor('1')).toBeUndefined();
    // The node belongs to the row, not to the item, so the same object moves from '1' to '2'.
    expect(registry.nodeFor('2')).toBe(node);
    unmount();
    // The cleanup uses the id registered last, '2', so no entry stays behind for a row that is
    // gone.
    expect(registry.size).toBe(0);
  });
});
