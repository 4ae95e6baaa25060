/*
 * Pins the limits of the rating bands, the number formatting and the choice of verdict. The band
 * tables sit on both sides of the limits, because moving a limit or swapping `<` for `<=` changes
 * what the user reads. The verdict tables feed three row outcomes to `connectionVerdict` and check
 * its wording, colour and icon, including that the sentence agrees with the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  COLOR_ATTENTION,
  COLOR_BAD,
  COLOR_GOOD,
  connectionVerdict,
  deliveryRating,
  internetRating,
  latencyRating,
  oneDecimal,
  type RowOutcome,
  upperMedian,
} from './ratings';

describe('bands', () => {
  // Each limit belongs to the slower band: 149 ms is still "Ótimo", 150 ms is already "Bom".
  it.each([
    [149, 'Ótimo'],
    [150, 'Bom'],
    [399, 'Bom'],
    [400, 'Regular'],
    [899, 'Regular'],
    [900, 'Lento'],
  ])('latency %i ms is "%s"', (ms, detail) => expect(latencyRating(ms).detail).toBe(detail));

  // Here a limit belongs to the faster band, since the comparisons are `>=`: exactly 5 is "Regular
  // · HD" and 4.999 is "Fraca".
  it.each([
    [25, 'Ótima · aguenta 4K', COLOR_GOOD],
    [24.96, 'Boa · Full HD', COLOR_GOOD],
    [10, 'Boa · Full HD', COLOR_GOOD],
    [5, 'Regular · HD', COLOR_ATTENTION],
    [4.999, 'Fraca', COLOR_BAD],
  ])('internet %f Mbps is "%s" (unrounded, so 24.96 is below 25 though it shows 25.0)', (mbps, detail, colour) =>
    expect(internetRating(mbps)).toEqual({ detail, colour }),
  );

  // Delivery has lower limits than the internet row: 4 Mbps is still good here, while the same
  // figure there would be "Fraca".
  it.each([
    [25, 'Boa · Full HD/4K', COLOR_GOOD],
    [10.4, 'Boa · Full HD', COLOR_GOOD],
    [4, 'Boa para HD', COLOR_GOOD],
    [1.5, 'Baixa', COLOR_ATTENTION],
    [1.49, 'Muito baixa', COLOR_BAD],
  ])('delivery %f Mbps is "%s"', (mbps, detail, colour) => expect(deliveryRating(mbps)).toEqual({ detail, colour }));

  it('writes one decimal with a point, and takes the upper median', () => {
    // 8.45 is stored slightly below its written value, so `toFixed(1)` alone would give 8.4;
    // rounding the tenfold value first gives 8.5.
    expect([oneDecimal(8.44), oneDecimal(8.45), oneDecimal(25), oneDecimal(0.04)]).toEqual(['8.4', '8.5', '25.0', '0.0']);
    // With two samples, index 1 of the sorted list is taken, hence 700. An empty list has no
    // median and gives undefined.
    expect([upperMedian([700, 300]), upperMedian([500, 100, 300]), upperMedian([])]).toEqual([700, 300, undefined]);
  });
});

const done = (value: number): RowOutcome => ({ state: 'done', value });
/**
 * Carries no value, as a failed row has none; the verdict's numeric checks skip undefined, so a
 * failure is not read as a speed of 0.
 */
const failed: RowOutcome = { state: 'failed', value: undefined };
// The delivery row with no movie or channel loaded fails too ("Sem conteúdo para testar").
const nothingToTest: RowOutcome = failed;

// Several cases match more than one condition or sit right on a limit, so they pin the order of
// the checks as well as the figures. With the speed test failed and the server at 950 ms, for
// example, the weak-internet check is skipped for want of a value and the slow-server verdict
// wins, without its praise of the internet.
describe('verdict', () => {
  // internet, list server, delivery → title and text: the sentence never contradicts a row.
  it.each([
    ['both downloads failed', failed, done(100), failed, 'Sem internet', 'O computador não conseguiu baixar nada.'],
    ['nothing to download and no speed test', failed, done(100), nothingToTest, 'Sem internet', 'O computador não conseguiu baixar nada.'],
    ['a weak internet', done(4.9), done(100), done(20), 'Sua internet está fraca', 'A internet deste computador está abaixo'],
    ['nothing loaded to download', done(50), done(100), nothingToTest, 'O servidor da lista não respondeu', 'Sua internet funciona, mas'],
    ['the server down', done(50), failed, done(12), 'O servidor da lista não respondeu', 'Sua internet funciona, mas'],
    ['the delivery failed', done(50), done(100), failed, 'O servidor da lista não respondeu', 'Sua internet funciona, mas'],
    ['a server at 900 ms', done(50), done(900), done(12), 'O servidor da lista está lento', 'Sua internet está boa, mas o servidor'],
    ['a delivery below 1.5', done(50), done(100), done(1.49), 'O servidor da lista está lento', 'Sua internet está boa, mas o servidor'],
    ['a slow server, the speed tests failed', failed, done(950), done(12), 'O servidor da lista está lento', 'O servidor da lista está demorando.'],
    ['a delivery of exactly 1.5', done(50), done(100), done(1.5), 'Servidor entregando pouco', 'O servidor da lista entregou 1.5 Mbps.'],
    ['all good, 30 and 26 Mbps', done(30), done(80), done(26), 'Tudo certo com a conexão', 'Internet e servidor estão respondendo bem. Dá para assistir em Full HD e 4K.'],
    ['all good at 10.4 Mbps', done(30), done(80), done(10.4), 'Tudo certo com a conexão', 'Internet e servidor estão respondendo bem. Dá para assistir em HD e Full HD.'],
    ['a 12 Mbps internet and a fast delivery', done(12), done(80), done(40), 'Tudo certo com a conexão', 'Internet e servidor estão respondendo bem. Dá para assistir em HD e Full HD.'],
    ['a 7 Mbps internet', done(7), done(80), done(40), 'Tudo certo com a conexão', 'Internet e servidor estão respondendo bem. Dá para assistir em HD.'],
    ['a delivery of 4', done(30), done(80), done(4), 'Tudo certo com a conexão', 'Internet e servidor estão respondendo bem. Dá para assistir em HD.'],
    [
      'the speed tests failed but the list works',
      failed,
      done(100),
      done(12),
      'Tudo certo com o servidor da lista',
      'O servidor está respondendo bem. A velocidade da internet não foi medida: os sites de teste não responderam. Dá para assistir em HD e Full HD.',
    ],
  ])('%s', (_name, internet, listServer, listDelivery, title, text) => {
    const verdict = connectionVerdict({ internet, listServer, listDelivery });
    expect(verdict.title).toBe(title);
    // Most rows give only the beginning of the text, so a prefix match is enough; the tail about
    // picture quality is checked where a row spells it out.
    expect(verdict.text.startsWith(text)).toBe(true);
    // With no measured internet speed, the text must not claim that the internet is good.
    if (internet.state === 'failed') expect(verdict.text).not.toMatch(/internet (está boa|estão respondendo bem)|Internet e servidor/);
    // 4K may be promised only if the slower download reaches 25 Mbps: 30 and 26 pass with 26. An
    // unmeasured internet sets no limit, whereas a missing delivery counts as 0 and fails the
    // check.
    if (verdict.text.includes('4K')) expect(Math.min(internet.value ?? Infinity, listDelivery.value ?? 0)).toBeGreaterThanOrEqual(25);
  });

  it('marks each kind of verdict by its colour and icon', () => {
    // Internet and server stay healthy, so the delivery row alone decides the verdict.
    const verdict = (delivery: RowOutcome) => connectionVerdict({ internet: done(30), listServer: done(80), listDelivery: delivery });
    // 2 Mbps lies between the slow limit of 1.5 and the good limit of 4, which leads to the last,
    // informational verdict.
    expect([verdict(done(2)).colour, verdict(done(2)).icon]).toEqual([COLOR_ATTENTION, 'info']);
    // 2.345 is rounded only for display: 23.45 becomes 23, shown as 2.3.
    expect(verdict(done(2.345)).text).toContain('O servidor da lista entregou 2.3 Mbps.');
    expect([verdict(done(12)).colour, verdict(done(12)).icon]).toEqual([COLOR_GOOD, 'check-circle']);
    // A failed delivery alone blames the list server, because the internet row did succeed.
    expect([verdict(failed).colour, verdict(failed).icon]).toEqual([COLOR_BAD, 'dns']);
  });
});
