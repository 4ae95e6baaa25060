/*
 * Starts real demo servers on free loopback ports and checks that two copies can coexist and that
 * a taken port is reported by number. Copies that start are kept in a shared list, which the final
 * hook uses to stop them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { PortInUse, type RunningDemo, startDemoServers } from './demo-servers';

const running: RunningDemo[] = [];
afterAll(async () => {
  for (const demo of running) for (const server of demo.servers.reverse()) await server.stop();
});

const quiet = () => undefined;
const portOf = (url: string) => Number(new URL(url).port);

describe('demo servers', () => {
  it('two copies run side by side; a port already taken is named with the option that moves it', async () => {
    const first = await startDemoServers({ xtream: 0, panel: 0 }, quiet);
    running.push(first);
    const second = await startDemoServers({ xtream: 0, panel: 0 }, quiet);
    running.push(second);
    const ports = [...first.servers, ...second.servers].map((s) => portOf(s.url));
    // Two copies with an Xtream server and a panel each give four distinct ports.
    expect(new Set(ports).size).toBe(4);
    // Each copy's app is pointed at its own panel and its own speed tests.
    expect(first.settings.panelEndpoint).not.toBe(second.settings.panelEndpoint);
    expect(first.settings.speedTestUrls).toContain(first.servers[0]!.url);

    const taken = portOf(first.servers[0]!.url);
    const error = await startDemoServers({ xtream: taken, panel: 0 }, quiet).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PortInUse);
    expect((error as Error).message).toBe(`A porta ${taken} já está em uso: use --demo-port N (ou OXEL_DEMO_PORT).`);
    // So is the panel's.
    const panelTaken = portOf(first.servers[1]!.url);
    // The Xtream server starts first, on a free port; when the panel then fails, startDemoServers
    // stops it itself, so nothing goes into `running`.
    const free = await startDemoServers({ xtream: 0, panel: panelTaken }, quiet).catch((e: unknown) => e);
    expect(free).toBeInstanceOf(PortInUse);
  });
});
