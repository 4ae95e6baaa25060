/*
 * Checks the wait calculation on its own, then drives pollRescue through scripted panel answers.
 * The host records waits and status texts and moves a fake clock instead of sleeping, so the
 * 150-second limit is reached without real delay. Requests still go to the fixture panel, whose
 * counters and recorded fields show how often it was asked and with what.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { pollRescue, type RescuePollHost, rescueWaitSeconds } from './rescue-poll';
import { type FlowEnv, startFlowEnv, traceLines } from './test-env';

let env: FlowEnv;

beforeEach(async () => {
  env = await startFlowEnv();
});
afterEach(() => env.stop());

function pollHost(options: { stopAfterWaits?: number } = {}) {
  const clock = new FakeClock();
  const waits: number[] = [];
  const statuses: string[] = [];
  let stopped = false;
  const host: RescuePollHost = {
    clock,
    isStopped: () => stopped,
    showStatus: (text) => statuses.push(text),
    async wait(ms) {
      waits.push(ms);
      clock.advance(ms);
      // Set at the end of a wait, so pollRescue meets it at the top of its next round, before
      // another request.
      if (options.stopAfterWaits !== undefined && waits.length >= options.stopAfterWaits) stopped = true;
    },
  };
  return { host, waits, statuses };
}

describe('rescueWaitSeconds', () => {
  // '-4' is a whole number and is raised to 2, while '3.5' is not one and gets the default 4.
  it.each([
    ['1', 2], ['2', 2], ['7', 7], [9, 9], ['15', 15], ['60', 15], [undefined, 4], ['x', 4], ['', 4], ['3.5', 4], ['-4', 2],
  ])('%j waits %i s', (value, seconds) => {
    expect(rescueWaitSeconds(value)).toBe(seconds);
  });
});

describe('pollRescue', () => {
  it('waits what each "aguarde" asks, within 2…15 s, until another answer', async () => {
    env.panel.setRescueScript(env.mac, [
      { estado: 'aguarde', segundos: '1', mensagem: 'Estamos preparando' },
      { estado: 'aguarde', segundos: '60' },
      { estado: 'aguarde', motivo: 'fila' },
      { estado: 'backup', lista: { dns: env.spare.url } },
    ]);
    const { host, waits, statuses } = pollHost();
    const reply = await pollRescue({ modo: 'lista', lista_id: '4' }, host);
    expect(reply).toMatchObject({ estado: 'backup' });
    // '1' is raised to 2 s, '60' is cut to 15 s, and the missing value becomes 4 s.
    expect(waits).toEqual([2000, 15000, 4000]);
    // One checking text precedes each of the four requests; the backup answer returns before a
    // preparing text is shown.
    expect(statuses).toEqual([
      'Verificando o servidor da sua lista…', 'Estamos preparando',
      'Verificando o servidor da sua lista…', 'Preparando a lista backup…',
      'Verificando o servidor da sua lista…', 'Preparando a lista backup…',
      'Verificando o servidor da sua lista…',
    ]);
    expect(await traceLines()).toEqual([
      'pedir: painel respondeu aguarde', 'pedir: painel respondeu aguarde', 'pedir: painel respondeu aguarde (fila)', 'pedir: painel respondeu backup',
    ]);
    const sent = env.panel.requests.filter((r) => r.action === 'socorro').map((r) => r.fields);
    expect(sent[0]).toMatchObject({ modo: 'lista', lista_id: '4' });
  });

  it('gives up after 150 s of "aguarde" with the last answer', async () => {
    env.panel.setRescueScript(env.mac, [{ estado: 'aguarde', segundos: '15' }]);
    const { host, waits } = pollHost();
    const reply = await pollRescue({ modo: 'provider' }, host);
    expect(reply).toMatchObject({ estado: 'aguarde' });
    // Asked at 0, 15, …, 150 s; the limit is tested after each answer, before the next wait.
    expect(waits).toHaveLength(10);
    // Ten waits of 15 s bring the clock to exactly 150 s, and the limit is tested with >=, so the
    // eleventh answer is returned.
    expect(env.panel.counts.socorro).toBe(11);
  });

  it('counts a failed request as an empty answer', async () => {
    env.panel.queue('socorro', { status: 500 });
    const { host, waits } = pollHost();
    // An empty answer is not 'aguarde', so it ends the loop at once, with no wait and no retry.
    expect(await pollRescue({ modo: 'provider' }, host)).toEqual({});
    expect(waits).toEqual([]);
    expect(await traceLines()).toEqual(['pedir: painel respondeu nada']);
  });

  it('stops asking once the screen has gone', async () => {
    env.panel.setRescueScript(env.mac, [{ estado: 'aguarde', segundos: '3' }]);
    const { host } = pollHost({ stopAfterWaits: 2 });
    expect(await pollRescue({ modo: 'provider' }, host)).toBeUndefined();
    expect(env.panel.counts.socorro).toBe(2);
  });
});
