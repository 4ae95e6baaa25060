// What the player's overlays, top bar and error panel say, as plain functions of the page's state.
import type { LiveChannel } from '../sources/catalog/records';
import { streamFormatLabel } from './stream-messages';

/** "4K", "FHD", "HD" or "SD" of a picture size. */
export function resolutionTag(width: number, height: number): string {
  if (width >= 3200 || height >= 2000) return '4K';
  if (width >= 1800 || height >= 1000) return 'FHD';
  if (width >= 1200 || height >= 700) return 'HD';
  return 'SD';
}

/** A numbered channel reads "7  Name". */
export function liveTitle(channel: LiveChannel): string {
  return channel.number < 1 ? channel.name : `${channel.number}  ${channel.name}`;
}

export interface OpeningTexts {
  /** Only the spinner: the first attempt's first 2 s. */
  readonly quiet: boolean;
  readonly elapsedMs: number;
  readonly count: string;
  readonly formatLine: string | undefined;
}

export function openingTexts(elapsed: number, timeoutSeconds: number, attemptIndex: number, attemptCount: number, retryText: string | undefined): OpeningTexts {
  const elapsedMs = Math.min(timeoutSeconds * 1000, Math.max(0, elapsed));
  const quietAttempt = attemptIndex === 0 && retryText === undefined;
  return {
    quiet: quietAttempt && elapsedMs < 2000,
    elapsedMs,
    count: `${Math.trunc(elapsedMs / 1000)}/${timeoutSeconds}s`,
    formatLine: attemptCount > 1 ? `Formato ${attemptIndex + 1} de ${attemptCount}` : undefined,
  };
}

export function reconnectRetryText(retryCount: number): string | undefined {
  return retryCount >= 1 ? `Nova tentativa ${retryCount} de 6` : undefined;
}

/** The buffering overlay's text in place of the buffer figures, while a reconnection waits. */
export function reconnectingText(reconnecting: boolean, retryCount: number): string | undefined {
  if (!reconnecting) return undefined;
  return retryCount < 1 ? 'Reconectando…' : `Reconectando… (tentativa ${retryCount} de 6)`;
}

export function bufferPercent(aheadMs: number, targetSeconds: number): number {
  if (!(targetSeconds > 0)) return 0;
  return Math.min(99, Math.max(0, Math.trunc((aheadMs * 100) / (targetSeconds * 1000))));
}

export function bufferingText(overrideText: string | undefined, recent: boolean, percent: number, live: boolean): string {
  if (overrideText !== undefined) return overrideText;
  if (recent) return `Carregando buffer… ${percent}%`;
  return live ? 'Aguardando o sinal do canal…' : 'Aguardando o servidor…';
}

export function errorExplanation(routeBlocked: boolean, unavailable: boolean, itemType: string | undefined): string {
  if (routeBlocked) return 'A sua internet não conseguiu chegar ao servidor. Fale com o seu fornecedor da lista.';
  if (unavailable) {
    const what = itemType === 'episode' ? 'este episódio' : 'este filme';
    return `O servidor da sua lista não entregou ${what}. O problema é no servidor, não no app. Tente de novo mais tarde.`;
  }
  return 'Verifique a internet. Se continuar, o servidor da lista pode estar fora do ar.';
}

/** The device lacks a decoder: the engine's words, and that the server and the internet are fine. */
export function codecExplanation(engineText: string): string {
  const what = engineText.trim() === '' ? 'O formato deste vídeo não é suportado neste aparelho' : engineText.charAt(0).toUpperCase() + engineText.slice(1);
  return `${what}. O servidor entregou o conteúdo e a internet está funcionando; outro aparelho ou outra versão deste conteúdo pode reproduzi-lo.`;
}

/** "Formatos tentados: TS, HLS (m3u8)" and, on a second line, the failure reason. */
export function triedFormatsText(formats: readonly string[], lastErrorText: string): string {
  const line = `Formatos tentados: ${formats.map(streamFormatLabel).join(', ')}`;
  return lastErrorText === '' ? line : `${line}\nResposta: ${lastErrorText}`;
}

export function favouriteToastText(kind: 'live' | 'movie' | 'series', added: boolean): string {
  const word = kind === 'live' ? 'Canal' : kind === 'movie' ? 'Filme' : 'Série';
  return `${word} ${added ? 'adicionado aos favoritos' : 'removido dos favoritos'}`;
}
