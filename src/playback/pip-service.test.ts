/*
 * Drives the service from both ends of the "oxel/pip" channel on an in-memory platform. The
 * handler set before each test plays the host, recording what the app sends and answering
 * "disponivel", while `callApp` plays the calls the host makes to the app. The platform has to be
 * installed before `init`, which takes its channel from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { PipService } from './pip-service';

let platform: MemoryPlatform;
let calls: Array<[string, unknown]>;
let available: unknown;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  calls = [];
  available = true;
  platform.channels.setMethodHandler('oxel/pip', (method, args) => {
    calls.push([method, args]);
    // `available` is read when the question arrives, so a test can change it up to the moment it
    // calls `started`.
    if (method === 'disponivel') {
      if (available instanceof Error) throw available;
      return available;
    }
    return undefined;
  });
});

async function started(): Promise<PipService> {
  const service = new PipService();
  await service.init();
  // Drops the "disponivel" question, so the tests compare only what they caused themselves.
  calls.length = 0;
  return service;
}

describe('PipService', () => {
  // Only a strict `true` counts: "sim" is truthy, yet leaves the service unavailable.
  it.each([
    ['true', true, true],
    ['none', undefined, false],
    ['a failure', new Error('sem pip'), false],
    ['a non-boolean', 'sim', false],
  ])('with "disponivel" answering %s, available is %s and enter/auto send only when available', async (_n, answer, expected) => {
    available = answer;
    const service = await started();
    expect(service.available).toBe(expected);
    await service.enter();
    await service.setAuto(true);
    expect(calls).toEqual(expected ? [['entrar', undefined], ['auto', true]] : []);
  });

  it('follows only the host: "entrar" does not set the value, "mudou" does', async () => {
    const service = await started();
    let changes = 0;
    service.addListener(() => changes++);
    await service.enter();
    expect(service.value).toBe(false);
    await platform.channels.callApp('oxel/pip', 'mudou', true);
    expect(service.value).toBe(true);
    await service.enter();
    expect(calls.filter((c) => c[0] === 'entrar')).toHaveLength(1);
    // The string "true" is not the boolean, so the value falls back to false. That is the second
    // change after the earlier false to true; `enter` itself caused none.
    await platform.channels.callApp('oxel/pip', 'mudou', 'true');
    expect(service.value).toBe(false);
    expect(changes).toBe(2);
  });

  it('"fechou" sets the value false, then calls onClosed; without one it only sets the value', async () => {
    const service = await started();
    await platform.channels.callApp('oxel/pip', 'mudou', true);
    await platform.channels.callApp('oxel/pip', 'fechou');
    expect(service.value).toBe(false);
    const order: string[] = [];
    // The callback records the value it sees, which proves the value is already false when
    // `onClosed` runs.
    service.onClosed = () => order.push(`closed while ${service.value}`);
    await platform.channels.callApp('oxel/pip', 'mudou', true);
    await platform.channels.callApp('oxel/pip', 'fechou');
    expect(order).toEqual(['closed while false']);
    await platform.channels.callApp('oxel/pip', 'outra');
  });

  it('asks the host to leave ("sair") only while in picture-in-picture', async () => {
    const service = await started();
    service.leave();
    await platform.channels.callApp('oxel/pip', 'mudou', true);
    service.leave();
    // `leave` returns no promise to await, so this gives its call a turn.
    await Promise.resolve();
    expect(calls).toEqual([['sair', undefined]]);
    expect(service.value).toBe(true);
  });

  it('swallows failures of outgoing calls', async () => {
    const service = await started();
    // Replaced after `init`, so the service still counts as available and both calls really reach
    // the failing host.
    platform.channels.setMethodHandler('oxel/pip', () => {
      throw new Error('host caiu');
    });
    await expect(service.enter()).resolves.toBeUndefined();
    await expect(service.setAuto(false)).resolves.toBeUndefined();
  });
});
