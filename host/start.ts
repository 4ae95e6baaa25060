// `npm start`: builds the app when needed, starts the host and, in demo mode, the loopback demo servers.
import { buildApp as buildDist, buildIsStale, distDir } from './build-check';
import { publicDefaultSettings } from './default-settings';
import { PortInUse, type Stoppable, startDemoServers } from './demo-servers';
import { demoPorts, OptionsError, parseStartOptions, type StartOptions, USAGE } from './options';
import { startHost } from './server';

const dist = distDir;

async function buildApp(): Promise<void> {
  console.log('Compilando o app (vite build)…');
  await buildDist();
}

async function main(options: StartOptions): Promise<void> {
  if (options.build || buildIsStale()) await buildApp();
  const running: Stoppable[] = [];
  // Later spreads win, so a key present in the parsed options replaces the public default of the
  // same name.
  let settings = { ...publicDefaultSettings, ...options.settings };
  if (options.demo) {
    const demo = await startDemoServers(demoPorts(options), (line) => console.log(line));
    running.push(...demo.servers);
    // Rebuilt rather than extended, because the demo servers' settings must land between the two
    // layers: they replace the public defaults, while a setting given in the options still beats
    // the demo.
    settings = { ...publicDefaultSettings, ...demo.settings, ...options.settings };
  }
  const host = await startHost({
    distDir: dist,
    port: options.port,
    bindAddress: options.bindAddress,
    settings,
    isTv: options.isTv,
    log: (line) => console.log(line),
  });
  // Pushed after the demo servers, so the reversed walk in stopAll closes the host before the
  // servers its settings may point to.
  running.push(host);
  if (options.bindAddress !== '127.0.0.1') {
    console.warn(`Atenção: o host está aberto em ${options.bindAddress}; o relay fica acessível fora deste computador.`);
  }
  if (!settings.panelEndpoint) console.log('Sem painel configurado (use --panel URL ou OXEL_PANEL_ENDPOINT).');
  console.log(`\nOxel Player: ${host.url}/\n`);

  // A second signal during shutdown returns at once instead of stopping the same servers twice.
  let stopping = false;
  const stopAll = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nEncerrando…');
    // One at a time, with each rejection swallowed, so a server that fails to stop doesn't keep
    // the rest from being stopped.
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
  // An OptionsError with an empty message prints the usage alone. Exit code 2 marks bad options; a
  // failure later in main exits with 1.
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
