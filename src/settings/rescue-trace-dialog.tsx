// The rescue trace, newest line first, in a modal dialog that "Fechar" (focused at once) closes.
import type { JSX } from 'preact';
import { useFocusNode } from '../toolkit/focus';
import { debugLog } from '../toolkit/log';
import { dialogRoute } from '../toolkit/navigator';
import { useNavigator, useRoute } from '../toolkit/navigator-view';
import { overlayNavigator } from '../toolkit/overlay';
import { FocusButton } from '../ui/cards/focus-button';
import './rescue-trace-dialog.css';

export const EMPTY_TRACE_TEXT = 'Nada registrado ainda.';

/** The block's text: the lines as given (newest first), or the empty-trace text. */
export function rescueTraceText(newestFirst: readonly string[]): string {
  return newestFirst.length === 0 ? EMPTY_TRACE_TEXT : newestFirst.join('\n');
}

const SCROLL_STEP = 48;

/** Up and Down scroll the block while it has more to show that way; at its ends they move on. */
export function scrollStep(key: string, top: number, visible: number, total: number): number {
  if (key === 'ArrowDown' && top + visible < total - 1) return Math.min(total - visible, top + SCROLL_STEP);
  if (key === 'ArrowUp' && top > 0) return Math.max(0, top - SCROLL_STEP);
  return top;
}

function RescueTraceDialogView({ lines }: { lines: readonly string[] }): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  // The block takes the remote's focus so a long trace can be read by D-pad.
  const block = useFocusNode({
    debugLabel: 'registro',
    onKey: (key, node) => {
      const el = node.element;
      if (!el || key.phase === 'up' || (key.key !== 'ArrowDown' && key.key !== 'ArrowUp')) return 'ignored';
      const next = scrollStep(key.key, el.scrollTop, el.clientHeight, el.scrollHeight);
      if (next === el.scrollTop) return 'ignored';
      el.scrollTop = next;
      return 'handled';
    },
  });
  return (
    <div class="ox-trace-dialog oxel-dialog" data-testid="rescue-trace-dialog">
      <div class="ox-trace-dialog__title">Registro da lista de socorro</div>
      <div class="ox-trace-dialog__subtitle">Mais recente em cima.</div>
      <pre ref={block.ref} class="ox-trace-dialog__lines" data-testid="rescue-trace-lines" data-empty={lines.length === 0 ? '' : undefined}>
        {rescueTraceText(lines)}
      </pre>
      <div class="ox-trace-dialog__buttons">
        <FocusButton
          label="Fechar"
          primary
          autofocus
          onPressed={() => {
            if (route?.isCurrent) navigator.pop();
          }}
        />
      </div>
    </div>
  );
}

/** Opens the trace dialog over the current page and completes when it closes. */
export async function showRescueTraceDialog(newestFirst: readonly string[]): Promise<void> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[socorro] sem navegador para mostrar o registro');
    return;
  }
  await nav.push(dialogRoute<void>(<RescueTraceDialogView lines={newestFirst} />, { name: 'registro-socorro' }));
}
