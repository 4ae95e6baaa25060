// The reminder card over every screen: the first due reminder in the top-right corner, with
// "Assistir" and "Agora não"; nothing while the player is in picture-in-picture.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { pipService } from '../../playback/pip-service';
import { clock } from '../../toolkit/clock';
import { FocusNode, isBackKey, useFocusNode } from '../../toolkit/focus';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { Icon } from '../../ui/cards/icons';
import { tvFocusMode } from '../../ui/focus-mode';
import { PosterImage } from '../../ui/poster/poster-image';
import { type Reminder, reminderKey, reminderService } from '../data/reminders';
import { formatClockTime } from '../guide/guide-time';
import { watchReminder } from './watch-reminder';
import './reminder-overlay.css';

/** "LEMBRETE · COMEÇOU AGORA" for the first two minutes, then "LEMBRETE · COMEÇOU HÁ <m> MIN". */
export function reminderLabel(reminder: Reminder, now: number): string {
  // The division is cut to whole minutes: 119 999 ms after the start gives 1 and still reads
  // "AGORA", 120 000 ms gives 2 and reads "HÁ 2 MIN". A `now` before the start gives zero or less,
  // so it reads "AGORA" too.
  const minutes = Math.trunc((now - reminder.start) / 60_000);
  return minutes < 2 ? 'LEMBRETE · COMEÇOU AGORA' : `LEMBRETE · COMEÇOU HÁ ${minutes} MIN`;
}

export function reminderTimes(reminder: Reminder): string {
  // A reminder with no known end shows its start alone, without the dash.
  const end = reminder.end === undefined ? '' : ` – ${formatClockTime(reminder.end)}`;
  return `${reminder.channelName}  ·  ${formatClockTime(reminder.start)}${end}`;
}

/** How long a card takes to come in or to go. */
export const REMINDER_CHANGE_MS = 260;

/**
 * What one card draws, kept as a snapshot: the leaving card still needs its reminder and its count
 * after the service has dropped that reminder from the due list.
 */
interface Shown {
  readonly reminder: Reminder;
  readonly othersCount: number;
}

/**
 * Which card leaves is worked out during the render, not in an effect, so the old card and the new
 * one are drawn in the same pass with no frame between them.
 */
export function ReminderOverlay({ children }: { children?: ComponentChildren }): JSX.Element {
  const service = reminderService();
  const pip = pipService();
  useRebuild(service);
  useRebuild(pip);
  const due = service.due;
  // Picture-in-picture only hides the card: the due list stays as it is, so the card slides out
  // here and comes back when the player leaves that mode.
  const first = pip.inPip ? undefined : due[0];
  const current: Shown | undefined = first ? { reminder: first, othersCount: due.length - 1 } : undefined;
  // The card that was shown until now slides out while the next one (if any) slides in.
  const last = useRef<Shown | undefined>(undefined);
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  const key = current ? reminderKey(current.reminder) : '';
  const lastKey = last.current ? reminderKey(last.current.reminder) : '';
  // Example: due goes from [A, B] to [B]. `lastKey` is A and `key` is B, so A goes out with its
  // old count of 1 while B comes in with 0. On the next render both keys are B, and A stays only
  // because `leaving` holds it.
  let outgoing = leaving;
  if (lastKey !== '' && lastKey !== key) outgoing = last.current;
  // A reminder that becomes current again while it is leaving is drawn once, as current; otherwise
  // two siblings would have the same key.
  if (outgoing && reminderKey(outgoing.reminder) === key) outgoing = undefined;
  // Must come after the comparisons above, which need the card of the previous render.
  last.current = current;
  useLayoutEffect(() => {
    // Runs after every render, so the comparison is what ends the loop: once the state holds
    // `outgoing`, the next render finds them equal.
    if (outgoing !== leaving) setLeaving(outgoing);
  });
  // The time counts from the last card to leave. If another one leaves within the 260 ms, it
  // replaces the first at once, and the cleanup drops the first one's timer.
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = clock().setTimeout(() => setLeaving(undefined), REMINDER_CHANGE_MS);
    return () => timer.dispose();
  }, [leaving]);
  return (
    <>
      {children}
      <div class="ox-reminder-layer">
        {outgoing ? (
          <ReminderPopup key={reminderKey(outgoing.reminder)} reminder={outgoing.reminder} othersCount={outgoing.othersCount} leaving />
        ) : null}
        {current ? <ReminderPopup key={key} reminder={current.reminder} othersCount={current.othersCount} /> : null}
      </div>
    </>
  );
}

/**
 * The overlay gives a reminder the same key when shown and when leaving, so one instance goes
 * through both and its refs, with the element to refocus, survive the change.
 */
export function ReminderPopup({ reminder, othersCount, leaving = false }: { reminder: Reminder; othersCount: number; leaving?: boolean }): JSX.Element {
  const service = reminderService();
  const before = useRef<Element | null>(null);
  const watchNode = useRef(new FocusNode({ debugLabel: 'lembrete-assistir' }));
  const card = useFocusNode({
    debugLabel: 'lembrete',
    canRequestFocus: false,
    skipTraversal: true,
    onKey: (key) => {
      // Only the down phase of Back dismisses, with the same call as "Agora não"; other keys and
      // phases are passed on as ignored.
      if (key.phase !== 'down' || !isBackKey(key.event)) return 'ignored';
      service.dismissDue(reminder);
      return 'handled';
    },
  });

  const frame = useRef<{ dispose(): void } | undefined>(undefined);
  // Whether the card held the focus when it started to leave (read before it turns inert).
  const heldAtLeave = useRef<boolean | undefined>(undefined);
  // Read during the render because `inert` reaches the element only afterwards, and an inert
  // element cannot keep the focus. Later renders of the leaving card keep this first answer.
  if (leaving && heldAtLeave.current === undefined) heldAtLeave.current = card.element?.contains(document.activeElement) ?? false;

  /** Hands the focus back to where it was before the card, at once or after the next frame. */
  const giveFocusBack = (holds: boolean, deferred: boolean) => {
    // A card that goes before its first frame must not take the focus later, so the pending
    // request is dropped first.
    frame.current?.dispose();
    const back = before.current;
    // Cleared so the focus is handed back once: the call at unmount, after the one at leaving,
    // finds null and stops.
    before.current = null;
    // The focus moves only if the card held it and the old element is still in the document and
    // outside any inert part. Otherwise it stays where it is now.
    if (!(back instanceof HTMLElement) || !back.isConnected || back.closest('[inert]') !== null || !holds) return;
    if (!deferred) back.focus({ preventScroll: true });
    else afterNextFrame(() => back.isConnected && back.focus({ preventScroll: true }));
  };

  // Only in TV focus mode does the card take the focus. The active element is noted before the
  // request, as afterwards it would be the card's own button. In the other mode `before` stays
  // null and nothing is handed back.
  useLayoutEffect(() => {
    if (tvFocusMode.value && !leaving) {
      before.current = document.activeElement;
      frame.current = afterNextFrame(() => watchNode.current.requestFocus());
    }
    return () => {
      // Covers a card removed without a leaving phase, such as when the whole overlay unmounts.
      const el = card.element;
      giveFocusBack(el !== null && el.contains(document.activeElement), true);
      watchNode.current.dispose();
    };
  }, []);

  // Leaving, the card gives the focus back at once, so a card coming in takes it from there.
  useLayoutEffect(() => {
    if (leaving) giveFocusBack(heldAtLeave.current ?? false, false);
  }, [leaving]);

  const onWatch = () => {
    // Has to come before `watchReminder`, which dismisses the reminder before its first await: the
    // leaving card would otherwise send the focus back to the screen it came from.
    before.current = null;
    void watchReminder(reminder);
  };

  return (
    <div
      class="ox-reminder"
      ref={card.ref}
      data-testid={leaving ? 'reminder-popup-leaving' : 'reminder-popup'}
      data-leaving={leaving ? '' : undefined}
      inert={leaving}
      aria-hidden={leaving ? 'true' : undefined}
      role="alertdialog"
      aria-label="Lembrete"
    >
      <div class="ox-reminder__label">
        <Icon name="bell" size={15} />
        <span>{reminderLabel(reminder, clock().now())}</span>
        {othersCount > 0 ? <span class="ox-reminder__others">+{othersCount}</span> : null}
      </div>
      <div class="ox-reminder__body">
        <span class="ox-reminder__logo">
          <PosterImage url={reminder.channelIcon} fit="contain" width={52} height={40} decodeWidth={104} fallbackTitle={reminder.channelName} />
        </span>
        <div class="ox-reminder__text">
          <div class="ox-reminder__title">{reminder.title === '' ? 'Programa' : reminder.title}</div>
          <div class="ox-reminder__times">{reminderTimes(reminder)}</div>
        </div>
      </div>
      <div class="ox-reminder__buttons">
        <FocusButton label="Assistir" icon="play" primary fullWidth focusNode={watchNode.current} onPressed={onWatch} />
        <FocusButton label="Agora não" fullWidth onPressed={() => service.dismissDue(reminder)} />
      </div>
    </div>
  );
}
