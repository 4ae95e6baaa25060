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
import type { ComponentChild, CSSProperties, JSX, TargetedKeyboardEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appColors } from '../foundation/theme';
import { isActivationKey } from '../toolkit/focus';
import { debugLog } from '../toolkit/log';
import { dialogRoute, type Route } from '../toolkit/navigator';
import { overlayNavigator, type Point, toLayoutPoint } from '../toolkit/overlay';
import { useRoute } from '../toolkit/navigator-view';
import { placeMenu } from './dialogs-layout';
import { tvFocusMode } from './focus-mode';

export interface MenuOption {
  readonly label: string;
  readonly icon?: ComponentChild;
  /** May return a promise; its failure is logged, never awaited. */
  readonly action: () => unknown;
}

const textButton: CSSProperties = {
  background: 'transparent',
  color: appColors.accent,
  border: 'none',
  borderRadius: '6px',
  padding: '10px 14px',
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};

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
    <div
      class="oxel-dialog"
      onKeyDown={swallowHeldActivation}
      style={{
        minWidth: '280px',
        maxWidth: 'min(560px, calc(100% - 48px))',
        padding: '24px 24px 12px',
        borderRadius: '12px',
        background: appColors.surface,
        boxShadow: '0 8px 32px rgba(0,0,0,0.5)',
      }}
    >
      <div style={{ color: appColors.text, fontWeight: 700, fontSize: '18px', marginBottom: '12px' }}>{title}</div>
      <div style={{ color: appColors.textLight, fontSize: '14px', lineHeight: 1.45, whiteSpace: 'pre-line' }}>{message}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '20px' }}>
        <button type="button" style={textButton} onClick={() => closeWith(route, false)}>Cancelar</button>
        <button type="button" style={textButton} onClick={() => closeWith(route, true)}>{confirmLabel}</button>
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
      class="oxel-menu"
      onKeyDown={swallowHeldActivation}
      style={{
        position: 'absolute',
        left: `${placement?.left ?? at.x}px`,
        top: `${placement?.top ?? at.y}px`,
        visibility: placement ? 'visible' : 'hidden',
        minWidth: '180px',
        maxWidth: 'calc(100% - 16px)',
        maxHeight: 'calc(100% - 16px)',
        overflowY: 'auto',
        padding: '6px 0',
        borderRadius: '8px',
        border: `1px solid ${appColors.outline}`,
        background: appColors.surface,
        boxShadow: '0 6px 24px rgba(0,0,0,0.5)',
      }}
    >
      {options.map((option, index) => (
        <button
          key={index}
          type="button"
          role="menuitem"
          onClick={() => closeWith(route, index)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
            width: '100%',
            height: '40px',
            padding: '0 16px',
            border: 'none',
            background: 'transparent',
            color: appColors.textLight,
            fontSize: '13.5px',
            fontFamily: 'inherit',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          {option.icon !== undefined && (
            <span aria-hidden="true" style={{ display: 'inline-flex', width: '18px', height: '18px', fontSize: '18px', color: appColors.accent }}>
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
