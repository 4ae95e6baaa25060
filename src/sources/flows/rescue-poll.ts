// The "socorro" conversation with the panel: ask, and while it answers "aguarde", wait the seconds
// it asks for (2 to 15) and ask again, for at most 150 seconds.
import { jsonString, parseStrictInt } from '../../foundation/json';
import { appendRescueTrace } from '../../settings/rescue-trace';
import type { Clock } from '../../toolkit/clock';
import { requestRescue, type RescuePayload } from '../panel/actions';

export const RESCUE_LIMIT_SECONDS = 150;
export const STATUS_CHECKING = 'Verificando o servidor da sua lista…';
export const STATUS_PREPARING = 'Preparando a lista backup…';

export type RescueReply = Readonly<Record<string, unknown>>;

export interface RescuePollHost {
  readonly clock: Clock;
  /** The screen is gone or has decided where to go. */
  isStopped(): boolean;
  showStatus(text: string): void;
  /** Resolves after `ms`, or at once when the screen goes away. */
  wait(ms: number): Promise<void>;
}

/** "segundos" as the panel sends it: 4 when absent or not a whole number, kept within 2…15. */
export function rescueWaitSeconds(value: unknown): number {
  const parsed = parseStrictInt(jsonString(value));
  if (parsed === undefined) return 4;
  return Math.min(15, Math.max(2, parsed));
}

function traceReply(reply: RescueReply, estado: string): void {
  const motivo = reply.motivo;
  const reason = motivo === undefined || motivo === null ? '' : ` (${jsonString(motivo)})`;
  void appendRescueTrace(`pedir: painel respondeu ${estado === '' ? 'nada' : estado}${reason}`);
}

/** The panel's last answer (an empty one when it failed), or none when the screen stopped first. */
export async function pollRescue(payload: RescuePayload, host: RescuePollHost): Promise<RescueReply | undefined> {
  const start = host.clock.now();
  for (;;) {
    if (host.isStopped()) return undefined;
    host.showStatus(STATUS_CHECKING);
    let reply: RescueReply;
    try {
      reply = await requestRescue(payload);
    } catch {
      reply = {};
    }
    if (host.isStopped()) return undefined;
    const estado = jsonString(reply.estado);
    traceReply(reply, estado);
    if (estado !== 'aguarde') return reply;
    if (Math.floor((host.clock.now() - start) / 1000) >= RESCUE_LIMIT_SECONDS) return reply;
    const message = jsonString(reply.mensagem);
    host.showStatus(message === '' ? STATUS_PREPARING : message);
    await host.wait(rescueWaitSeconds(reply.segundos) * 1000);
  }
}
