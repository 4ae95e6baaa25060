// The reminder card over every screen: the first due reminder in the top-right corner, with
// "Assistir" and "Agora não"; nothing while the player is in picture-in-picture.
import type { ComponentChildren, JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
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
  const minutes = Math.trunc((now - reminder.start) / 60_000);
  return minutes < 2 ? 'LEMBRETE · COMEÇOU AGORA' : `LEMBRETE · COMEÇOU HÁ ${minutes} MIN`;
}

export function reminderTimes(reminder: Reminder): string {
  const end = reminder.end === undefined ? '' : ` – ${formatClockTime(reminder.end)}`;
  return `${reminder.channelName}  ·  ${formatClockTime(reminder.start)}${end}`;
}

export function ReminderOverlay({ children }: { children?: ComponentChildren }): JSX.Element {
  const service = reminderService();
  const pip = pipService();
  useRebuild(service);
  useRebuild(pip);
  const due = service.due;
  const first = pip.inPip ? undefined : due[0];
  return (
    <>
      {children}
      <div class="ox-reminder-layer">
        {first ? <ReminderPopup key={reminderKey(first)} reminder={first} othersCount={due.length - 1} /> : null}
      </div>
    </>
  );
}

export function ReminderPopup({ reminder, othersCount }: { reminder: Reminder; othersCount: number }): JSX.Element {
  const service = reminderService();
  const before = useRef<Element | null>(null);
  const watchNode = useRef(new FocusNode({ debugLabel: 'lembrete-assistir' }));
  const card = useFocusNode({
    debugLabel: 'lembrete',
    canRequestFocus: false,
    skipTraversal: true,
    onKey: (key) => {
      if (key.phase !== 'down' || !isBackKey(key.event)) return 'ignored';
      service.dismissDue(reminder);
      return 'handled';
    },
  });

  useLayoutEffect(() => {
    if (tvFocusMode.value) {
      before.current = document.activeElement;
      const frame = afterNextFrame(() => watchNode.current.requestFocus());
      return () => {
        frame.dispose();
        const back = before.current;
        const el = card.element;
        const holds = el !== null && el.contains(document.activeElement);
        if (back instanceof HTMLElement && back.isConnected && back.closest('[inert]') === null && holds) {
          afterNextFrame(() => {
            if (back.isConnected) back.focus({ preventScroll: true });
          });
        }
        watchNode.current.dispose();
      };
    }
    return () => watchNode.current.dispose();
  }, []);

  const onWatch = () => {
    before.current = null;
    void watchReminder(reminder);
  };

  return (
    <div class="ox-reminder" ref={card.ref} data-testid="reminder-popup" role="alertdialog" aria-label="Lembrete">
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
