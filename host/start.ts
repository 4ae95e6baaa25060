// `npm start`: builds the app when needed, starts the host and, in demo mode, the loopback demo servers.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp as buildDist, buildIsStale, distDir, projectRoot } from './build-check';
import { demoPanelSettings, demoSpeedTestUrls, publicDefaultSettings } from './default-settings';
import { demoPorts, OptionsError, parseStartOptions, type StartOptions, USAGE } from './options';
import { startHost } from './server';

const root = projectRoot;
const dist = distDir;

interface Stoppable {
  readonly url: string;
  stop(): Promise<void>;
}

async function buildApp(): Promise<void> {
  console.log('Compilando o app (vite build)…');
  await buildDist();
}

/** Imports a fixture module when it exists; the demo runs with whatever is there. */
async function optionalModule<T>(relative: string): Promise<T | undefined> {
  const path = join(root, relative);
  if (!existsSync(path)) {
    console.log(`(demo) ${relative} não existe: parte da demonstração ignorada.`);
    return undefined;
  }
  return (await import(path)) as T;
}

type StreamHandler = (req: unknown, res: { writeHead(s: number): { end(): void } }, stream: { kind: string; id: string; extension: string }) => void;

interface DemoPanel extends Stoppable {
  readonly origin?: string;
  readonly deviceKey?: string;
}

// The demo's connection test downloads from the loopback server instead of the public speed tests.
let demoXtreamUrl: string | undefined;

/** A port already taken, named with the option that moves it. */
class PortInUse extends Error {}

async function listening<T>(start: () => Promise<T>, port: number, option: string): Promise<T> {
  try {
    return await start();
  } catch (error) {
    if ((error as { code?: string } | undefined)?.code === 'EADDRINUSE') throw new PortInUse(`A porta ${port} já está em uso: use ${option}.`);
    throw error;
  }
}

async function startDemo(running: Stoppable[], ports: { xtream: number; panel: number }): Promise<DemoPanel | undefined> {
  const media = await optionalModule<{ handleMediaRequest(req: unknown, res: unknown, target: unknown): boolean }>('fixtures/media/routes.ts');
  const demoMedia = await optionalModule<{ handleDemoMedia(req: unknown, res: unknown, target: unknown): boolean }>('fixtures/media/demo-media.ts');
  const xtream = await optionalModule<{ startXtreamServer(options: { streams?: StreamHandler; port?: number; showcase?: boolean }): Promise<Stoppable> }>('fixtures/xtream/server.ts');
  const panel = await optionalModule<{ startPanelServer(options: { demoXtreamUrl?: string; port?: number }): Promise<DemoPanel> }>('fixtures/panel/server.ts');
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
    const server = await listening(() => xtream.startXtreamServer({ streams, port: ports.xtream, showcase: true }), ports.xtream, '--demo-port N (ou OXEL_DEMO_PORT)');
    running.push(server);
    xtreamUrl = server.url;
    demoXtreamUrl = server.url;
    if (media) console.log('(demo) mídia de teste servida pelo servidor Xtream');
    console.log(`(demo) servidor Xtream: ${server.url}  usuário "demo", senha "demo"`);
  }
  if (panel) {
    const server = await listening(() => panel.startPanelServer({ demoXtreamUrl: xtreamUrl, port: ports.panel }), ports.panel, '--demo-port N (ou OXEL_DEMO_PORT)');
    running.push(server);
    console.log(`(demo) painel: ${server.url}`);
    return server;
  }
  return undefined;
}

async function main(options: StartOptions): Promise<void> {
  if (options.build || buildIsStale()) await buildApp();
  const running: Stoppable[] = [];
  let settings = { ...publicDefaultSettings, ...options.settings };
  if (options.demo) {
    const panel = await startDemo(running, demoPorts(options));
    if (panel) settings = { ...publicDefaultSettings, ...demoPanelSettings(panel), ...options.settings };
    if (demoXtreamUrl && !options.settings.speedTestUrls) settings = { ...settings, speedTestUrls: demoSpeedTestUrls(demoXtreamUrl) };
  }
  const host = await startHost({
    distDir: dist,
    port: options.port,
    bindAddress: options.bindAddress,
    settings,
    isTv: options.isTv,
    log: (line) => console.log(line),
  });
  running.push(host);
  if (options.bindAddress !== '127.0.0.1') {
    console.warn(`Atenção: o host está aberto em ${options.bindAddress}; o relay fica acessível fora deste computador.`);
  }
  if (!settings.panelEndpoint) console.log('Sem painel configurado (use --panel URL ou OXEL_PANEL_ENDPOINT).');
  console.log(`\nOxel Player: ${host.url}/\n`);

  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nEncerrando…');
    for (const server of running.reverse()) await server.stop().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', () => void stopAll());
  process.on('SIGTERM', () => void stopAll());
}

let options: StartOptions;
try {
  options = parseStartOptions(process.argv.slice(2), process.env);
} catch (error) {
  if (error instanceof OptionsError) {
    console.error(error.message ? `${error.message}\n\n${USAGE}` : USAGE);
    process.exit(2);
  }
  throw error;
}
main(options).catch((error: unknown) => {
  const code = (error as { code?: string } | undefined)?.code;
  if (error instanceof PortInUse || error instanceof OptionsError) console.error(error.message);
  else if (code === 'EADDRINUSE') console.error(`A porta ${options.port} já está em uso: use --port N (ou OXEL_PORT).`);
  else console.error(error);
  process.exit(1);
});
