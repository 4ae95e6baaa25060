// The texts of the updates panel: part states, sizes, counts and the last update time.
import { calendarDaysBetween } from '../../foundation/expiry-dates';
import type { CatalogPartStatus } from '../catalog/progress';

const two = (n: number) => String(n).padStart(2, '0');

function hhmm(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** What follows "Última atualização: " (local time). */
export function formatLastUpdate(updated: Date | undefined, nowMs: number): string {
  if (!updated) return 'ainda não concluída';
  const days = calendarDaysBetween(updated.getTime(), nowMs);
  if (days === 1) return `ontem às ${hhmm(updated)}`;
  if (days !== 0) return `${two(updated.getDate())}/${two(updated.getMonth() + 1)}/${updated.getFullYear()} às ${hhmm(updated)}`;
  const minutes = Math.floor((nowMs - updated.getTime()) / 60_000);
  if (minutes < 1) return 'agora mesmo';
  if (minutes > 59) return `hoje às ${hhmm(updated)}`;
  return `há ${minutes} min`;
}

/** Bytes as mebibytes with one decimal and a decimal comma: "3,5 MB". */
export function formatSize(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',')} MB`;
}

/** "12.345". */
export function formatCount(count: number): string {
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export type PartTone = 'idle' | 'busy' | 'done' | 'error';

export function partStatusText(part: CatalogPartStatus): string {
  switch (part.state) {
    case 'idle':
      return 'Aguardando';
    case 'downloading':
      return part.totalBytes > 0
        ? `Baixando ${formatSize(part.receivedBytes)} de ${formatSize(part.totalBytes)}`
        : `Baixando ${formatSize(part.receivedBytes)}`;
    case 'parsing':
      return 'Organizando…';
    case 'done':
      return part.itemCount < 1 ? 'Nada nesta lista' : `${formatCount(part.itemCount)} itens`;
    case 'error':
      return part.keptPrevious ? 'Não atualizou' : 'Não veio';
  }
}

/** The grey line under a failed part: the error, and that the earlier records are still there. */
export function partErrorDetail(part: CatalogPartStatus): string {
  if (part.state !== 'error') return '';
  if (!part.keptPrevious) return part.error;
  const kept = part.itemCount === 1 ? '1 item' : `${formatCount(part.itemCount)} itens`;
  return `${part.error} Continua valendo a lista anterior (${kept}).`.trim();
}

export function partTone(part: CatalogPartStatus): PartTone {
  if (part.state === 'downloading' || part.state === 'parsing') return 'busy';
  if (part.state === 'done') return 'done';
  if (part.state === 'error') return 'error';
  return 'idle';
}

/** The bar's fill 0..1 while downloading with a known total; none (an indeterminate bar) otherwise. */
export function partProgressValue(part: CatalogPartStatus): number | undefined {
  if (part.state !== 'downloading' || part.totalBytes <= 0) return undefined;
  return Math.min(1, Math.max(0, part.receivedBytes / part.totalBytes));
}

/** "1 novo", "3 novos"; none for no new notice. */
export function newNoticesBadge(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1 ? '1 novo' : `${count} novos`;
}
