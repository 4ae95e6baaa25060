// The loopback demo of `npm start`: the Xtream server with the demo media, and the panel that
// hands every device the demo list. Each fixture module is optional: the demo runs with what is there.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SettingValues } from '../src/platform/settings';
import { projectRoot } from './build-check';
import { demoPanelSettings, demoSpeedTestUrls } from './default-settings';

export interface Stoppable {
  readonly url: string;
  stop(): Promise<void>;
}

type StreamHandler = (req: unknown, res: { writeHead(s: number): { end(): void } }, stream: { kind: string; id: string; extension: string }) => void;

interface DemoPanel extends Stoppable {
  readonly origin?: string;
  readonly deviceKey?: string;
}

export interface RunningDemo {
  /** Stopped in reverse order. */
  readonly servers: Stoppable[];
  /** What the app is given to reach the demo (panel, its web page, the speed tests). */
  readonly settings: Partial<SettingValues>;
}

/** A port already taken, named with the option that moves it. */
export class PortInUse extends Error {}

async function listening<T>(start: () => Promise<T>, port: number): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: string } | undefined)?.code === 'EADDRINUSE') {
      throw new PortInUse(`A porta ${port} já está em uso: use --demo-port N (ou OXEL_DEMO_PORT).`);
    }
    throw error;
  }
}

/** Imports a fixture module when it exists; the demo runs with whatever is there. */
async function optionalModule<T>(relative: string, log: (line: string) => void): Promise<T | undefined> {
  const path = join(projectRoot, relative);
  if (!existsSync(path)) {
    log(`(demo) ${relative} não existe: parte da demonstração ignorada.`);
    return undefined;
  }
  return (await import(path)) as T;
}

/** Starts the demo servers on `ports` (0: free ones). On a failure the ones started are stopped. */
export async function startDemoServers(ports: { xtream: number; panel: number }, log: (line: string) => void): Promise<RunningDemo> {
  const media = await optionalModule<{ handleMediaRequest(req: unknown, res: unknown, target: unknown): boolean }>('fixtures/media/routes.ts', log);
  const demoMedia = await optionalModule<{ handleDemoMedia(req: unknown, res: unknown, target: unknown): boolean }>('fixtures/media/demo-media.ts', log);
  const xtream = await optionalModule<{ startXtreamServer(options: { streams?: StreamHandler; port?: number; showcase?: boolean }): Promise<Stoppable> }>(
    'fixtures/xtream/server.ts',
    log,
  );
  const panel = await optionalModule<{ startPanelServer(options: { demoXtreamUrl?: string; port?: number }): Promise<DemoPanel> }>('fixtures/panel/server.ts', log);
  const servers: Stoppable[] = [];
  let settings: Partial<SettingValues> = {};
  try {
    let xtreamUrl: string | undefined;
    if (xtream) {
      const streams: StreamHandler | undefined = media
        ? (req, res, stream) => {
            const target = { kind: stream.kind, streamId: stream.id, ext: stream.extension };
            // Long demo movies and episodes first; live channels and the rest from the test media.
            if (demoMedia?.handleDemoMedia(req, res, target)) return;
            if (!media.handleMediaRequest(req, res, target)) res.writeHead(404).end();
          }
        : undefined;
      const server = await listening(() => xtream.startXtreamServer({ streams, port: ports.xtream, showcase: true }), ports.xtream);
      servers.push(server);
      xtreamUrl = server.url;
      // The connection test downloads from the loopback server instead of the public speed tests.
      settings = { speedTestUrls: demoSpeedTestUrls(server.url) };
      if (media) log('(demo) mídia de teste servida pelo servidor Xtream');
      log(`(demo) servidor Xtream: ${server.url}  usuário "demo", senha "demo"`);
    }
    if (panel) {
      const server = await listening(() => panel.startPanelServer({ demoXtreamUrl: xtreamUrl, port: ports.panel }), ports.panel);
      servers.push(server);
      settings = { ...settings, ...demoPanelSettings(server) };
      log(`(demo) painel: ${server.url}`);
    }
  } catch (error) {
    for (const server of servers.reverse()) await server.stop().catch(() => undefined);
    throw error;
  }
  return { servers, settings };
}
