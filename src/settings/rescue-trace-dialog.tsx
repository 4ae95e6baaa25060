// The rescue trace, newest line first, in a modal dialog that "Fechar" (focused at once) closes.
import type { JSX } from 'preact';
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

function RescueTraceDialogView({ lines }: { lines: readonly string[] }): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <div class="ox-trace-dialog oxel-dialog" data-testid="rescue-trace-dialog">
      <div class="ox-trace-dialog__title">Registro da lista de socorro</div>
      <div class="ox-trace-dialog__subtitle">Mais recente em cima.</div>
      <pre class="ox-trace-dialog__lines" data-testid="rescue-trace-lines" data-empty={lines.length === 0 ? '' : undefined}>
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
