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
  it.each([
    [149, 'Ótimo'],
    [150, 'Bom'],
    [399, 'Bom'],
    [400, 'Regular'],
    [899, 'Regular'],
    [900, 'Lento'],
  ])('latency %i ms is "%s"', (ms, detail) => expect(latencyRating(ms).detail).toBe(detail));

  it.each([
    [25, 'Ótima · aguenta 4K', COLOR_GOOD],
    [24.96, 'Boa · Full HD', COLOR_GOOD],
    [10, 'Boa · Full HD', COLOR_GOOD],
    [5, 'Regular · HD', COLOR_ATTENTION],
    [4.999, 'Fraca', COLOR_BAD],
  ])('internet %f Mbps is "%s" (unrounded, so 24.96 is below 25 though it shows 25.0)', (mbps, detail, colour) =>
    expect(internetRating(mbps)).toEqual({ detail, colour }),
  );

  it.each([
    [10, 'Boa · Full HD/4K', COLOR_GOOD],
    [4, 'Boa para HD/Full HD', COLOR_GOOD],
    [1.5, 'Baixa', COLOR_ATTENTION],
    [1.49, 'Muito baixa', COLOR_BAD],
  ])('delivery %f Mbps is "%s"', (mbps, detail, colour) => expect(deliveryRating(mbps)).toEqual({ detail, colour }));

  it('writes one decimal with a point, and takes the upper median', () => {
    expect([oneDecimal(8.44), oneDecimal(8.45), oneDecimal(25), oneDecimal(0.04)]).toEqual(['8.4', '8.5', '25.0', '0.0']);
    expect([upperMedian([700, 300]), upperMedian([500, 100, 300]), upperMedian([])]).toEqual([700, 300, undefined]);
  });
});

const done = (value: number): RowOutcome => ({ state: 'done', value });
const failed: RowOutcome = { state: 'failed', value: undefined };
const nothingToTest: RowOutcome = { state: 'failed', value: undefined, skipped: true };

describe('verdict', () => {
  it.each([
    ['both downloads failed', failed, done(100), failed, 'Sem internet'],
    ['nothing to download and the server down', failed, failed, nothingToTest, 'Sem internet'],
    ['a weak internet', done(4.9), done(100), done(20), 'Sua internet está fraca'],
    ['the speed tests failed but the list works', failed, done(100), done(12), 'Tudo certo com a conexão'],
    ['the server down', done(50), failed, done(12), 'O servidor da lista não respondeu'],
    ['the delivery failed', done(50), done(100), failed, 'O servidor da lista não respondeu'],
    ['a server at 900 ms', done(50), done(900), done(12), 'O servidor da lista está lento'],
    ['a delivery below 1.5', done(50), done(100), done(1.49), 'O servidor da lista está lento'],
    ['a delivery of exactly 1.5', done(50), done(100), done(1.5), 'Servidor entregando pouco'],
    ['nothing loaded to download', done(50), done(100), nothingToTest, 'Tudo certo com a conexão'],
  ])('%s', (_name, internet, listServer, listDelivery, title) => {
    expect(connectionVerdict({ internet, listServer, listDelivery }).title).toBe(title);
  });

  it('says how far the delivery goes', () => {
    const verdict = (delivery: RowOutcome) => connectionVerdict({ internet: done(30), listServer: done(80), listDelivery: delivery });
    expect(verdict(done(10)).text).toBe('Internet e servidor estão respondendo bem. Dá para assistir em Full HD e 4K.');
    expect(verdict(done(4)).text).toBe('Internet e servidor estão respondendo bem. Dá para assistir em HD e Full HD.');
    expect(verdict(nothingToTest).text).toBe('Internet e servidor estão respondendo bem.');
    expect(verdict(done(2.345)).text).toContain('O servidor da lista entregou 2.3 Mbps.');
    expect([verdict(done(2)).colour, verdict(done(2)).icon]).toEqual([COLOR_ATTENTION, 'info']);
  });
});
