/**
 * The yes/no question and the pop-up menu, as dialog routes of the root navigator.
 *
 * Usage:
 *   if (await confirmDialog('Remover lista?', 'A lista sai deste aparelho.', 'Remover')) remove();
 *   await showOptionsMenu(at, [{ label: 'Favoritar', icon: <StarIcon />, action: toggle }]);
 *
 * Both close with Back or a tap outside (a refusal / no choice). `at` is in screen coordinates
 * (a tap position, or the centre TvPressable reports on a long press); the menu converts it to the
 * scaled root's own. Every text is drawn as text.
 */
import type { ComponentChild, JSX, TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isActivationKey } from '../toolkit/focus';
import { debugLog } from '../toolkit/log';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { overlayNavigator, type Point, toLayoutPoint } from '../toolkit/overlay';
import { useRoute } from '../toolkit/navigator-view';
import './dialogs.css';
import { placeMenu } from './dialogs-layout';
import { tvFocusMode } from './focus-mode';

export interface MenuOption {
  readonly label: string;
  readonly icon?: ComponentChild;
  /** May return a promise; its failure is logged, never awaited. */
  readonly action: () => unknown;
}

/**
 * A menu opened by a held OK would otherwise take the repeats of that same press as a choice of
 * its first entry: a native button clicks on every Enter key-down, repeats included.
 */
function swallowHeldActivation(event: TargetedKeyboardEvent<HTMLElement>): void {
  if (event.repeat && isActivationKey(event)) event.preventDefault();
}

function closeWith(route: Route | undefined, value: unknown): void {
  if (route?.isCurrent) route.navigator?.pop(value);
}

function ConfirmDialogView({ title, message, confirmLabel }: { title: string; message: string; confirmLabel: string }): JSX.Element {
  const route = useRoute();
  return (
    <div class="oxel-dialog ox-confirm" onKeyDown={swallowHeldActivation}>
      <div class="ox-confirm__title">{title}</div>
      <div class="ox-confirm__message">{message}</div>
      <div class="ox-confirm__actions">
        <button type="button" class="ox-text-button" onClick={() => closeWith(route, false)}>Cancelar</button>
        <button type="button" class="ox-text-button" onClick={() => closeWith(route, true)}>{confirmLabel}</button>
      </div>
    </div>
  );
}

/** True only for the confirm button; "Cancelar", Back and a tap outside give false. */
export async function confirmDialog(title: string, message: string, confirmLabel: string): Promise<boolean> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[diálogo] no navigator to show the question');
    return false;
  }
  const answer = await nav.push(
    dialogRoute<boolean>(<ConfirmDialogView title={title} message={message} confirmLabel={confirmLabel} />, { name: 'confirmar' }),
  );
  return answer === true;
}

function OptionsMenuView({ at, options }: { at: Point; options: readonly MenuOption[] }): JSX.Element {
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<{ left: number; top: number } | undefined>(undefined);

  useLayoutEffect(() => {
    const el = box.current as HTMLDivElement;
    const area = (el.offsetParent as HTMLElement | null) ?? el.parentElement;
    const place = placeMenu(at, { width: el.offsetWidth, height: el.offsetHeight }, {
      width: area?.clientWidth ?? 0,
      height: area?.clientHeight ?? 0,
    });
    setPlacement(place);
  }, [at.x, at.y]);

  // On a remote the first entry takes the focus once the menu is visible (a hidden one cannot).
  const placed = placement !== undefined;
  useLayoutEffect(() => {
    if (placed && tvFocusMode.value) box.current?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }, [placed]);

  return (
    <div
      ref={box}
      role="menu"
      class="oxel-menu ox-menu"
      data-state={placement ? 'placed' : 'measuring'}
      onKeyDown={swallowHeldActivation}
      style={{ left: `${placement?.left ?? at.x}px`, top: `${placement?.top ?? at.y}px` }}
    >
      {options.map((option, index) => (
        <button key={index} type="button" role="menuitem" class="ox-menu__item" onClick={() => closeWith(route, index)}>
          {option.icon !== undefined && (
            <span aria-hidden="true" class="ox-menu__icon">
              {option.icon}
            </span>
          )}
          <span>{option.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the menu at `at` (screen coordinates) and completes once it has closed; the chosen
 * option's action is started, not awaited. A dismissed menu runs nothing.
 */
export async function showOptionsMenu(at: Point, options: readonly MenuOption[]): Promise<void> {
  const nav = overlayNavigator();
  if (!nav || options.length === 0) return;
  const chosen = await nav.push(
    dialogRoute<number>(<OptionsMenuView at={toLayoutPoint(at)} options={options} />, {
      name: 'menu',
      barrierColor: 'transparent',
      enterMs: 100,
      exitMs: 80,
    }),
  );
  if (chosen === undefined) return;
  const option = options[chosen];
  if (!option) return;
  try {
    const started = option.action();
    if (started instanceof Promise) {
      started.catch((error: unknown) => debugLog(`[menu] action failed: ${String(error)}`));
    }
  } catch (error) {
    debugLog(`[menu] action failed: ${String(error)}`);
  }
}
