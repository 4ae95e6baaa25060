// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppClock, systemClock } from '../toolkit/clock';
import { FakeClock } from '../toolkit/fake-clock';
import { PlayerControlButton } from './player-overlays';
import { TOOLTIP_DELAY_MS, tooltipPlace, TooltipRest } from './player-tooltip';

/**
 * The first element tells the variants apart. The string after 'enter' is the pointer type handed
 * to `TooltipRest.enter`; the number after 'wait' is milliseconds on the fake clock.
 */
type Step = ['enter', string] | ['leave'] | ['wait', number];

describe('tooltip rest', () => {
  // Waits count from the last accepted enter. 300 + 200 ms shows the tooltip because the second
  // enter is ignored while the timer runs; 400 + 400 ms does not, because the leave between them
  // disposed the first timer and neither stretch reaches 500.
  const cases: Array<{ name: string; steps: Step[]; shown: boolean }> = [
    { name: 'a mouse resting 499 ms shows nothing yet', steps: [['enter', 'mouse'], ['wait', 499]], shown: false },
    { name: 'a mouse resting 500 ms shows it', steps: [['enter', 'mouse'], ['wait', 500]], shown: true },
    { name: 'a pen counts as a pointer', steps: [['enter', 'pen'], ['wait', 500]], shown: true },
    { name: 'leaving before 500 ms cancels it', steps: [['enter', 'mouse'], ['wait', 300], ['leave'], ['wait', 1000]], shown: false },
    { name: 'coming back waits the whole 500 ms again', steps: [['enter', 'mouse'], ['wait', 400], ['leave'], ['enter', 'mouse'], ['wait', 400]], shown: false },
    { name: 'a second enter does not shorten or restart the wait', steps: [['enter', 'mouse'], ['wait', 300], ['enter', 'mouse'], ['wait', 200]], shown: true },
    { name: 'leaving (or pressing) hides a shown tooltip', steps: [['enter', 'mouse'], ['wait', 600], ['leave']], shown: false },
    { name: 'touch never shows one', steps: [['enter', 'touch'], ['wait', 2000]], shown: false },
  ];

  it.each(cases)('$name', ({ steps, shown }) => {
    const time = new FakeClock();
    const changes: boolean[] = [];
    // Each case passes its own clock in, so the timer moves only with `time.advance` and the
    // app-wide clock stays untouched.
    const rest = new TooltipRest((v) => changes.push(v), time);
    for (const step of steps) {
      if (step[0] === 'enter') rest.enter(step[1]);
      else if (step[0] === 'leave') rest.leave();
      else time.advance(step[1]);
    }
    expect(rest.shown).toBe(shown);
    // Every change is a real one: shown and hidden alternate, starting with shown.
    changes.forEach((v, i) => expect(v).toBe(i % 2 === 0));
    // Applies to the case that ends on a leave: its timer already fired at 500 ms, and hiding must
    // not start another.
    if (steps.at(-1)?.[0] === 'leave') expect(time.pendingTimers).toBe(0);
  });
});

describe('tooltip place', () => {
  // The page's middle is at y = 360 and the side margin is 110 px. The first control centres on
  // (49, 39), so below and start; the second on x = 621, far from both sides; the third on x =
  // 1231, 49 px from the right edge, so end.
  const page = new DOMRect(0, 0, 1280, 720);
  it.each([
    ['top bar, left end: below, from the start', new DOMRect(28, 18, 42, 42), 'below', 'start'],
    ['control bar, middle: above, centred', new DOMRect(600, 650, 42, 42), 'above', 'center'],
    ['control bar, right end: above, to the end', new DOMRect(1210, 650, 42, 42), 'above', 'end'],
  ] as const)('%s', (_name, control, vertical, align) => {
    expect(tooltipPlace(control, page)).toEqual({ vertical, align });
  });
});

describe('player control button tooltip', () => {
  // The app clock is shared module state, so it is put back after unmounting or later tests would
  // run on stopped time.
  afterEach(() => {
    cleanup();
    setAppClock(systemClock);
  });

  it('shows its text after the pointer rests 500 ms, with no browser title beside it', () => {
    const time = new FakeClock();
    // Must come before the render: `useTooltip` builds its `TooltipRest` once, on the first
    // render, and that takes the app clock current at that moment.
    setAppClock(time);
    const view = render(<PlayerControlButton icon="M0 0h1" tooltip="Voltar (Esc)" onPressed={() => {}} />);
    const button = view.getByRole('button', { name: 'Voltar (Esc)' });
    expect(button.hasAttribute('title')).toBe(false);
    fireEvent.pointerEnter(button, { pointerType: 'mouse' });
    // `act` flushes the re-render a fired timer causes, so the query sees the current DOM; at 499
    // ms there must still be no bubble.
    act(() => time.advance(TOOLTIP_DELAY_MS - 1));
    expect(view.container.querySelector('.ox-tooltip')).toBeNull();
    act(() => time.advance(1));
    expect(view.container.querySelector('.ox-tooltip')?.textContent).toBe('Voltar (Esc)');
    fireEvent.pointerDown(button, { pointerType: 'mouse' });
    expect(view.container.querySelector('.ox-tooltip')).toBeNull();
  });
});
