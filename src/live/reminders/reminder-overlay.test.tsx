// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setActiveCredentials } from '../../foundation/credentials';
import { setActiveProfile } from '../../foundation/profiles-store';
import { installPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { pipService, resetPipServiceForTests } from '../../playback/pip-service';
import type { LiveChannel } from '../../sources/catalog/records';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { recentDebugLines } from '../../toolkit/log';
import { setFrameScheduler } from '../../toolkit/timers';
import { tvFocusMode } from '../../ui/focus-mode';
import { Navigator, pageRoute } from '../../toolkit/navigator';
import { type Reminder, ReminderService, reminderService } from '../data/reminders';
import { ReminderOverlay, reminderLabel } from './reminder-overlay';
import { watchReminder } from './watch-reminder';

/**
 * 26 December, 20:00 in local time (months count from 0), so the hours expected on the card do not
 * depend on the machine's time zone.
 */
const T0 = new Date(2026, 11, 26, 20, 0).getTime();
const reminder = (ch: string, title = 'Jornal', end: number | undefined = T0 + 3_600_000): Reminder => ({
  channelId: ch, channelName: `Canal ${ch}`, channelIcon: '', title, start: T0, end,
});
const channel = (streamId: string, categoryId: string): LiveChannel => ({
  streamId, name: `Canal ${streamId}`, icon: '', categoryId, number: 0, epgChannelId: '', directSource: '',
});

let memory: MemoryPlatform;
let clock: FakeClock;

// The fake clock goes in before the service starts and stands a minute before T0, so a reminder
// saved by a test has not started until that test advances the time. The platform, the
// picture-in-picture state and the service are made anew, or one test's reminders and flags would
// reach the next.
beforeEach(async () => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  resetPipServiceForTests();
  ReminderService.resetForTests();
  clock = new FakeClock(T0 - 60_000);
  setAppClock(clock);
  setActiveCredentials('http://servidor.invalid', 'ana', 'x');
  setActiveProfile({ id: 'p1', name: 'Ana', colorIndex: 0, avatar: '' } as never);
  reminderService().start(memory.prefs);
});

// Unmounting comes first, so whatever the components undo on their way out still runs against the
// fake clock.
afterEach(() => {
  cleanup();
  setAppClock(systemClock);
});

/**
 * From a minute before T0, 75 s lead to 15 s after the start. The advance runs inside act, so the
 * drawing it causes is finished when the caller looks for cards.
 */
async function makeDue(...list: Reminder[]): Promise<void> {
  await reminderService().save(list);
  act(() => clock.advance(75_000));
}

/**
 * The attribute is matched whole, so a card sliding out, which carries a longer test id, is not
 * counted here.
 */
const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="reminder-popup"]'));

describe('reminder card', () => {
  // "AGORA" holds for the first two minutes, up to the last millisecond before 120,000; after that
  // the label counts minutes, as 300,000 ms gives 5.
  it.each([
    [0, 'LEMBRETE · COMEÇOU AGORA'],
    [119_999, 'LEMBRETE · COMEÇOU AGORA'],
    [5 * 60_000, 'LEMBRETE · COMEÇOU HÁ 5 MIN'],
  ])('%d ms after the start reads "%s"', (after, text) => {
    expect(reminderLabel(reminder('1'), T0 + after)).toBe(text);
  });

  it('shows the first due reminder with "+1", the next after "Agora não", none in picture-in-picture', async () => {
    render(<ReminderOverlay><div>app</div></ReminderOverlay>);
    await makeDue(reminder('1', ''), reminder('2', 'Novela', undefined));
    expect(cards()).toHaveLength(1);
    // Two reminders are due and one is shown, so "+1" counts those still waiting; with one left
    // the sign is gone. The empty title of the first is replaced by "Programa".
    expect(cards()[0]?.textContent).toContain('+1');
    expect(cards()[0]?.textContent).toContain('Programa');
    expect(cards()[0]?.textContent).toContain('Canal 1  ·  20:00 – 21:00');
    act(() => (Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === 'Agora não') as HTMLElement).click());
    expect(cards()[0]?.textContent).toContain('Novela');
    expect(cards()[0]?.textContent).not.toContain('+');
    // Picture-in-picture hides the card without dismissing it: the same reminder is back once the
    // flag is cleared, and only Escape ends it.
    act(() => {
      pipService().value = true;
    });
    expect(cards()).toHaveLength(0);
    act(() => {
      pipService().value = false;
    });
    expect(cards()).toHaveLength(1);
    act(() => void fireEvent.keyDown(cards()[0] as HTMLElement, { key: 'Escape' }));
    expect(cards()).toHaveLength(0);
  });
});

describe('reminder card changes', () => {
  const leaving = () => Array.from(document.querySelectorAll<HTMLElement>('[data-testid="reminder-popup-leaving"]'));

  it('the card that goes slides out for 260 ms, taking no input, while the next one comes in', async () => {
    render(<ReminderOverlay><div>app</div></ReminderOverlay>);
    await makeDue(reminder('1', 'Jornal'), reminder('2', 'Novela'));
    act(() => (Array.from(document.querySelectorAll('[role="button"]')).find((b) => b.textContent === 'Agora não') as HTMLElement).click());
    // The next card is in place at once, beside the one leaving, so for a while both are in the
    // document under different test ids.
    expect(cards().map((c) => c.textContent?.includes('Novela'))).toEqual([true]);
    expect(leaving()).toHaveLength(1);
    expect(leaving()[0]?.textContent).toContain('Jornal');
    expect(leaving()[0]?.hasAttribute('inert')).toBe(true);
    // One millisecond short of 260 and then the last one pin the end of the slide exactly.
    act(() => clock.advance(259));
    expect(leaving()).toHaveLength(1);
    act(() => clock.advance(1));
    expect(leaving()).toHaveLength(0);
    expect(cards()).toHaveLength(1);

    // The last card slides out as well, though none follows it.
    act(() => void fireEvent.keyDown(cards()[0] as HTMLElement, { key: 'Escape' }));
    expect(cards()).toHaveLength(0);
    expect(leaving()[0]?.textContent).toContain('Novela');
    act(() => clock.advance(260));
    expect(leaving()).toHaveLength(0);
  });

  it('on a remote the card takes the focus; dismissed, it hands it back at once, and the next card takes it again', async () => {
    // This mode and the frame scheduler below are shared by the whole module and afterEach leaves
    // them alone, hence the finally block.
    tvFocusMode.value = true;
    // Frames run on the fake clock, 16 ms each, so focus that is moved in a frame arrives only
    // when the test advances by that much.
    setFrameScheduler((callback) => clock.setTimeout(callback, 16));
    try {
      render(<ReminderOverlay><button type="button" data-testid="before">antes</button></ReminderOverlay>);
      const before = document.querySelector<HTMLElement>('[data-testid="before"]') as HTMLElement;
      // The focus has to be somewhere known before the first card takes it, since the end of the
      // test expects it back here.
      before.focus();
      await makeDue(reminder('1', 'Jornal'), reminder('2', 'Novela'));
      act(() => clock.advance(16));
      const focusedText = () => document.activeElement?.closest('[data-testid="reminder-popup"]')?.textContent ?? document.activeElement?.textContent;
      expect(document.activeElement?.textContent).toContain('Assistir');
      act(() => void fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' }));
      // Checked before any frame has passed: the focus must already be out of the leaving card.
      expect(document.activeElement?.closest('[data-testid="reminder-popup-leaving"]')).toBeNull();
      act(() => clock.advance(16));
      expect(focusedText()).toContain('Novela');
      act(() => void fireEvent.keyDown(document.activeElement as HTMLElement, { key: 'Escape' }));
      // 300 ms cover the 260 ms slide and the frames around it. The focus returns to the button
      // from before the first card, although two cards held it in between.
      act(() => clock.advance(300));
      expect(document.activeElement).toBe(before);
    } finally {
      tvFocusMode.value = false;
      setFrameScheduler(undefined);
    }
  });
});

describe('watching a reminder', () => {
  it("closes what is open above the main screen, waits, and opens the channel's category at the channel", async () => {
    const navigator = new Navigator(clock);
    navigator.push(pageRoute('shell'));
    void navigator.push(pageRoute('details'));
    const opened: Array<[string[], number]> = [];
    const waits: number[] = [];
    // Everything that reaches outside is handed in: the wait is recorded instead of slept through,
    // and opening only notes the list and the index.
    await watchReminder(reminder('3'), {
      navigator,
      loadChannels: async () => [channel('1', 'a'), channel('2', 'b'), channel('4', 'b'), channel('3', 'b')],
      open: async (list, index) => void opened.push([list.map((c) => c.streamId), index]),
      wait: async (ms) => void waits.push(ms),
    });
    expect(navigator.routes).toHaveLength(1);
    expect(waits).toEqual([350]);
    // Channel 1 is of category "a" and drops out; the three of "b" keep their order, which puts
    // channel 3 at index 2 of the list opened, not at its index 3 in the full one.
    expect(opened).toEqual([[['2', '4', '3'], 2]]);
  });

  it('a channel gone from the list is logged and nothing opens', async () => {
    const opened: number[] = [];
    await watchReminder(reminder('9'), {
      navigator: new Navigator(clock),
      loadChannels: async () => [channel('1', 'a')],
      open: async (_, index) => void opened.push(index),
      wait: async () => {},
    });
    await flushMicrotasks();
    expect(opened).toEqual([]);
    // The debug lines may hold entries from earlier tests, so only the newest is compared.
    expect(recentDebugLines()[recentDebugLines().length - 1]).toBe('[lembrete] canal Canal 9 não está mais na lista');
  });
});
