/*
 * Checks the Portuguese texts and the bar value that the updates panel derives from a download's
 * status, the last update time and the notice count. The part helper supplies a complete idle
 * status and each case overrides only what it tests. The current time is passed in as an argument,
 * so no clock is faked, but the expected hours hold only when the tests run in São Paulo's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogPartStatus } from '../catalog/progress';
import { formatLastUpdate, newNoticesBadge, partProgressValue, partStatusText } from './updates-format';

const MIB = 1_048_576;
/**
 * The overrides are spread last so they win over the defaults. A total of 0 stands for an unknown
 * size, which drops the "de 10,0 MB" half of the text.
 */
const part = (change: Partial<CatalogPartStatus>): CatalogPartStatus => ({
  key: 'live',
  label: 'Canais ao vivo',
  state: 'idle',
  receivedBytes: 0,
  totalBytes: 0,
  itemCount: 0,
  error: '',
  keptPrevious: false,
  categoriesError: '',
  ...change,
});

describe('updates panel texts', () => {
  it.each([
    [{ state: 'idle' }, 'Aguardando'],
    [{ state: 'downloading', receivedBytes: 3.5 * MIB }, 'Baixando 3,5 MB'],
    [{ state: 'downloading', receivedBytes: 3.5 * MIB, totalBytes: 10 * MIB }, 'Baixando 3,5 MB de 10,0 MB'],
    [{ state: 'parsing' }, 'Organizando…'],
    [{ state: 'done', itemCount: 0 }, 'Nada nesta lista'],
    [{ state: 'done', itemCount: 1 }, '1 itens'],
    [{ state: 'done', itemCount: 12345 }, '12.345 itens'],
    [{ state: 'done', itemCount: 1234567 }, '1.234.567 itens'],
    [{ state: 'error', error: 'HTTP 500' }, 'Não veio'],
  ] as const)('%o reads %j', (change, text) => {
    expect(partStatusText(part(change))).toBe(text);
  });

  it('fills the bar only while downloading with a known total', () => {
    expect(partProgressValue(part({ state: 'downloading', receivedBytes: 3.5 * MIB, totalBytes: 10 * MIB }))).toBeCloseTo(0.35);
    // 20 of 10 bytes would be 2, so the value is capped at 1; the next case has no total and gives
    // undefined instead of dividing by zero.
    expect(partProgressValue(part({ state: 'downloading', receivedBytes: 20, totalBytes: 10 }))).toBe(1);
    expect(partProgressValue(part({ state: 'downloading', receivedBytes: 20 }))).toBeUndefined();
    expect(partProgressValue(part({ state: 'parsing', receivedBytes: 5, totalBytes: 10 }))).toBeUndefined();
  });

  // Local times in São Paulo (UTC-3).
  const at = (d: number, h: number, min: number) => Date.UTC(2026, 11, d, h + 3, min);
  // Months count from zero, so 11 is December, and 15:00 local becomes 18:00 UTC.
  const now = at(21, 15, 0);
  // The calendar day decides between "hoje" and "ontem", not elapsed hours: 23:05 on the 20th is
  // under 16 hours before now, yet reads "ontem". Its UTC hour of 26 rolls over to 02:05 on the
  // 21st.
  it.each([
    [undefined, 'ainda não concluída'],
    [now - 30_000, 'agora mesmo'],
    [at(21, 14, 30), 'há 30 min'],
    [at(21, 14, 1), 'há 59 min'],
    [at(21, 13, 0), 'hoje às 13:00'],
    [at(20, 23, 5), 'ontem às 23:05'],
    [at(19, 8, 7), '19/12/2026 às 08:07'],
  ])('last update %s reads %j', (ms, text) => {
    expect(formatLastUpdate(ms === undefined ? undefined : new Date(ms), now)).toBe(text);
  });

  it.each([
    [0, undefined],
    [1, '1 novo'],
    [3, '3 novos'],
  ])('%i new notices: %j', (count, badge) => {
    expect(newNoticesBadge(count)).toBe(badge);
  });
});
