import { afterEach, beforeEach, expect, it } from 'vitest';
import { startPanelTestEnv, type PanelTestEnv } from './panel/panel-test-env';
import { PanelClient } from './panel/transport';
import { channelReportDetail, reportWatchProgress, reportWatching } from './watch-reports';

let env: PanelTestEnv;

beforeEach(async () => {
  env = await startPanelTestEnv();
});

afterEach(async () => {
  await env.stop();
});

const after = (fields: Readonly<Record<string, string>>) => Object.entries(fields).slice(4);

it('sends start, progress and end reports with the run’s session id and the fields in order', async () => {
  await reportWatching(false, { titulo: 'Jornal', detalhe: channelReportDetail(12, 'Notícias'), imagem: 'http://logo' });
  await reportWatching(false, { tipo: 'filme', titulo: 'Filme', detalhe: 'Filme', pos: 600, dur: 5400 });
  await reportWatchProgress(5400, true, 660.7);
  await reportWatching(true, { titulo: 'ignorado' });
  const sessao = PanelClient.sessionId;
  expect(env.panel.reports.map(after)).toEqual([
    [['sessao', sessao], ['evento', 'inicio'], ['tipo', 'canal'], ['titulo', 'Jornal'], ['detalhe', 'Canal 12 · Notícias'], ['imagem', 'http://logo']],
    [['sessao', sessao], ['evento', 'inicio'], ['tipo', 'filme'], ['titulo', 'Filme'], ['detalhe', 'Filme'], ['imagem', ''], ['pos', '600'], ['dur', '5400']],
    [['sessao', sessao], ['evento', 'progresso'], ['pos', '660'], ['dur', '5400'], ['pausado', '1']],
    [['sessao', sessao], ['evento', 'fim']],
  ]);
});

it('swallows every failure', async () => {
  env.panel.queue('assistindo', { status: 500, body: {} });
  await expect(reportWatching(false)).resolves.toBeUndefined();
  await env.panel.stop();
  await expect(reportWatchProgress(10, false, 1)).resolves.toBeUndefined();
});

it.each([
  [0, '', ''],
  [7, '', 'Canal 7'],
  [0, 'Novela', 'Novela'],
])('channel detail of number %i and programme "%s"', (number, title, expected) => {
  expect(channelReportDetail(number, title)).toBe(expected);
});
