import { debugLog } from '../toolkit/log';
import { PanelClient, panelCall, panelDeviceFields } from './panel/transport';

export type WatchKind = 'canal' | 'filme' | 'serie';

export interface WatchStart {
  readonly tipo?: WatchKind | string;
  readonly titulo?: string;
  readonly detalhe?: string;
  readonly imagem?: string;
  /** Whole seconds. */
  readonly pos?: number;
  readonly dur?: number;
}

/**
 * Tells the panel what plays: the start report (ended false) or the end report (ended true).
 * Fire and forget: never fails, never retried.
 */
export async function reportWatching(ended: boolean, start: WatchStart = {}): Promise<void> {
  await send(() => {
    const fields = panelDeviceFields();
    fields.sessao = PanelClient.sessionId;
    if (ended) {
      fields.evento = 'fim';
      return fields;
    }
    fields.evento = 'inicio';
    fields.tipo = start.tipo ?? 'canal';
    fields.titulo = start.titulo ?? '';
    fields.detalhe = start.detalhe ?? '';
    fields.imagem = start.imagem ?? '';
    const dur = Math.trunc(start.dur ?? 0);
    if (dur > 0) {
      fields.pos = String(Math.trunc(start.pos ?? 0));
      fields.dur = String(dur);
    }
    return fields;
  });
}

/** The periodic report of an on-demand item; whole seconds. Never fails. */
export async function reportWatchProgress(dur: number, paused: boolean, pos: number): Promise<void> {
  await send(() => {
    const fields = panelDeviceFields();
    fields.sessao = PanelClient.sessionId;
    fields.evento = 'progresso';
    fields.pos = String(Math.trunc(pos));
    fields.dur = String(Math.trunc(dur));
    fields.pausado = paused ? '1' : '0';
    return fields;
  });
}

async function send(build: () => Record<string, string>): Promise<void> {
  try {
    await panelCall('assistindo', build());
  } catch (error) {
    debugLog(`[painel] assistindo não enviado: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The second line of a channel's report: "Canal 12 · Jornal" (either part may be absent). */
export function channelReportDetail(number: number, programmeTitle: string): string {
  const parts: string[] = [];
  if (number > 0) parts.push(`Canal ${number}`);
  if (programmeTitle.trim() !== '') parts.push(programmeTitle.trim());
  return parts.join(' · ');
}
