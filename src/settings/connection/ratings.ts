// The connection test's bands and its one-sentence verdict. Bands compare unrounded values.

export const COLOR_GOOD = '#22C55E';
export const COLOR_ATTENTION = '#FCA311';
export const COLOR_BAD = '#EF4444';
export const COLOR_OFF = '#8B94AB';

export type RowState = 'waiting' | 'running' | 'done' | 'failed';

export interface Rating {
  readonly detail: string;
  readonly colour: string;
}

/** What the verdict reads of a row. */
export interface RowOutcome {
  readonly state: RowState;
  /** Present only when the row is done. */
  readonly value: number | undefined;
}

/** One decimal, always with a point: 8.4. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

export function latencyRating(ms: number): Rating {
  if (ms < 150) return { detail: 'Ótimo', colour: COLOR_GOOD };
  if (ms < 400) return { detail: 'Bom', colour: COLOR_GOOD };
  if (ms < 900) return { detail: 'Regular', colour: COLOR_ATTENTION };
  return { detail: 'Lento', colour: COLOR_BAD };
}

export function internetRating(mbps: number): Rating {
  if (mbps >= 25) return { detail: 'Ótima · aguenta 4K', colour: COLOR_GOOD };
  if (mbps >= 10) return { detail: 'Boa · Full HD', colour: COLOR_GOOD };
  if (mbps >= 5) return { detail: 'Regular · HD', colour: COLOR_ATTENTION };
  return { detail: 'Fraca', colour: COLOR_BAD };
}

// 4K is named only from 25 Mbps, as the page's footnote says it needs.
export function deliveryRating(mbps: number): Rating {
  if (mbps >= 25) return { detail: 'Boa · Full HD/4K', colour: COLOR_GOOD };
  if (mbps >= 10) return { detail: 'Boa · Full HD', colour: COLOR_GOOD };
  if (mbps >= 4) return { detail: 'Boa para HD', colour: COLOR_GOOD };
  if (mbps >= 1.5) return { detail: 'Baixa', colour: COLOR_ATTENTION };
  return { detail: 'Muito baixa', colour: COLOR_BAD };
}

/** The median the latency row shows: the upper one of an even count. */
export function upperMedian(samples: readonly number[]): number | undefined {
  if (samples.length === 0) return undefined;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export type VerdictIcon = 'wifi-off' | 'wifi-error' | 'dns' | 'check-circle' | 'info';

export interface ConnectionTestVerdict {
  readonly icon: VerdictIcon;
  readonly colour: string;
  readonly title: string;
  readonly text: string;
}

export interface VerdictRows {
  readonly internet: RowOutcome;
  readonly listServer: RowOutcome;
  readonly listDelivery: RowOutcome;
}

const failed = (row: RowOutcome) => row.state === 'failed';

/** What both measured downloads allow, by the footnote's figures (HD 5, Full HD 10, 4K 25 Mbps). */
function watchableTail(delivery: number | undefined, internet: number | undefined): string {
  if (delivery === undefined) return '';
  const speed = Math.min(delivery, internet ?? Number.POSITIVE_INFINITY);
  if (speed >= 25) return ' Dá para assistir em Full HD e 4K.';
  if (speed >= 10) return ' Dá para assistir em HD e Full HD.';
  return ' Dá para assistir em HD.';
}

/**
 * First match wins, and the sentence never contradicts a row: a delivery row with nothing to
 * download has failed, and when only the speed tests failed the verdict does not call the
 * internet good.
 */
export function connectionVerdict({ internet, listServer, listDelivery }: VerdictRows): ConnectionTestVerdict {
  if (failed(internet) && failed(listDelivery)) {
    return {
      icon: 'wifi-off',
      colour: COLOR_BAD,
      title: 'Sem internet',
      text: 'O computador não conseguiu baixar nada. Confira o Wi-Fi ou o cabo e o modem.',
    };
  }
  if (internet.value !== undefined && internet.value < 5) {
    return {
      icon: 'wifi-error',
      colour: COLOR_BAD,
      title: 'Sua internet está fraca',
      text: 'A internet deste computador está abaixo do necessário para assistir sem travar. Tente o cabo em vez do Wi-Fi, chegue mais perto do roteador ou fale com sua operadora.',
    };
  }
  if (failed(listServer) || failed(listDelivery)) {
    return {
      icon: 'dns',
      colour: COLOR_BAD,
      title: 'O servidor da lista não respondeu',
      text: 'Sua internet funciona, mas o servidor dos canais e filmes não respondeu direito. Fale com o suporte de quem vendeu seu acesso.',
    };
  }
  const delivery = listDelivery.value;
  const internetMeasured = internet.value !== undefined;
  if ((delivery !== undefined && delivery < 1.5) || (listServer.value !== undefined && listServer.value >= 900)) {
    return {
      icon: 'dns',
      colour: COLOR_ATTENTION,
      title: 'O servidor da lista está lento',
      text: `${internetMeasured ? 'Sua internet está boa, mas o' : 'O'} servidor da lista está demorando. Os travamentos vêm de lá, não do seu computador. Fale com o suporte.`,
    };
  }
  if (delivery === undefined || delivery >= 4) {
    const tail = watchableTail(delivery, internet.value);
    if (!internetMeasured) {
      // The list downloaded fine, so the device is online; only the speed-test sites did not answer.
      return {
        icon: 'check-circle',
        colour: COLOR_GOOD,
        title: 'Tudo certo com o servidor da lista',
        text: `O servidor está respondendo bem. A velocidade da internet não foi medida: os sites de teste não responderam.${tail}`,
      };
    }
    return {
      icon: 'check-circle',
      colour: COLOR_GOOD,
      title: 'Tudo certo com a conexão',
      text: `Internet e servidor estão respondendo bem.${tail}`,
    };
  }
  return {
    icon: 'info',
    colour: COLOR_ATTENTION,
    title: 'Servidor entregando pouco',
    text: `O servidor da lista entregou ${oneDecimal(delivery)} Mbps. Alguns servidores limitam a entrega de propósito, na velocidade do próprio vídeo. Se os filmes tocam sem travar, está tudo certo; se travam, fale com o suporte.`,
  };
}
