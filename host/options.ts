/*
 * Turns the command line and the environment into one options object, and derives the demo
 * servers' ports from it. The environment supplies the starting values, then the arguments are
 * applied from left to right, so a later one overrides an earlier one. Input that cannot be used
 * ends the parse with an OptionsError.
 */
import { emptySettings, type SettingValues } from '../src/platform/settings';
import { DEFAULT_BIND, DEFAULT_PORT } from './server';

export interface StartOptions {
  port: number;
  bindAddress: string;
  /** Build even when dist/ looks current. */
  build: boolean;
  /** Start the loopback demo servers and point the panel setting at the demo panel. */
  demo: boolean;
  isTv: boolean;
  /** The demo Xtream server's port (the demo panel takes the next); none = the host's port + 1. */
  demoPort: number | undefined;
  settings: Partial<SettingValues>;
}

export class OptionsError extends Error {}

/**
 * Taken from the settings object itself, so a setting added there is accepted by --setting and
 * listed in USAGE with no change here.
 */
const SETTING_NAMES = Object.keys(emptySettings) as Array<keyof SettingValues>;

export const USAGE = `npm start -- [options]
  --port N           port (env OXEL_PORT; default ${DEFAULT_PORT}; 0 = a free one)
  --host ADDR        bind address (env OXEL_HOST; default ${DEFAULT_BIND}; anything else exposes the relay)
  --panel URL        the panel endpoint (env OXEL_PANEL_ENDPOINT); turns the demo servers off
  --setting NAME=V   any setting (${SETTING_NAMES.join(', ')})
  --demo-port N      the demo Xtream server's port, the demo panel's is N+1 (env OXEL_DEMO_PORT;
                     default the host's port + 1; 0 = free ones); with --port, two copies run side by side
  --tv               report the device as a TV (env OXEL_TV=1)
  --build            rebuild the app first
  --no-demo          do not start the demo servers`;

/** Reads flags, then the environment; flags win. */
export function parseStartOptions(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  // An empty port variable counts as unset, since parsePort refuses an empty text. A malformed one
  // throws here, before the flags are read, even if --port would have replaced it.
  const options: StartOptions = {
    port: env.OXEL_PORT !== undefined && env.OXEL_PORT !== '' ? parsePort(env.OXEL_PORT) : DEFAULT_PORT,
    bindAddress: env.OXEL_HOST || DEFAULT_BIND,
    build: false,
    demo: true,
    isTv: env.OXEL_TV === '1' || env.OXEL_TV === 'true',
    demoPort: env.OXEL_DEMO_PORT !== undefined && env.OXEL_DEMO_PORT !== '' ? parsePort(env.OXEL_DEMO_PORT) : undefined,
    settings: {},
  };
  // Naming a panel turns the demo off, here and for --panel; a later --demo turns it on again and
  // keeps the endpoint.
  if (env.OXEL_PANEL_ENDPOINT) {
    options.settings.panelEndpoint = env.OXEL_PANEL_ENDPOINT;
    options.demo = false;
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // "--flag=value" and "--flag value" both work; the split is on the first "=" only.
    const [flag, inline] = arg.startsWith('--') ? splitOnce(arg) : [arg, undefined];
    // Without an inline value this takes the next argument and moves `i` past it, so call it once
    // per flag. An inline empty value, as in "--host=", is kept and not replaced by the next
    // argument.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new OptionsError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        options.port = parsePort(value());
        break;
      case '--demo-port':
        options.demoPort = parsePort(value());
        break;
      case '--host':
        options.bindAddress = value();
        break;
      case '--panel':
        options.settings.panelEndpoint = value();
        options.demo = false;
        break;
      case '--setting': {
        // A second split, so "=" may occur in the value: "--setting=a=b=c" gives the text "a=b=c",
        // then the name "a" and the value "b=c".
        const [name, v] = splitOnce(value());
        if (!SETTING_NAMES.includes(name as keyof SettingValues) || v === undefined) {
          throw new OptionsError(`unknown setting "${name}" (known: ${SETTING_NAMES.join(', ')})`);
        }
        options.settings[name as keyof SettingValues] = v;
        break;
      }
      case '--tv':
        options.isTv = true;
        break;
      case '--build':
        options.build = true;
        break;
      case '--demo':
        options.demo = true;
        break;
      case '--help':
        throw new OptionsError('');
      case '--no-demo':
        options.demo = false;
        break;
      default:
        throw new OptionsError(`unknown option ${arg}`);
    }
  }
  return options;
}

/** The demo Xtream server's and the demo panel's ports: next to the host's unless given; 0 = free ones. */
export function demoPorts(options: Pick<StartOptions, 'port' | 'demoPort'>): { xtream: number; panel: number } {
  // `??` keeps an explicit 0, which asks for free ports. With no demo port, host port 8090 gives
  // 8091 and 8092.
  const xtream = options.demoPort ?? (options.port === 0 ? 0 : options.port + 1);
  if (xtream === 0) return { xtream: 0, panel: 0 };
  if (xtream + 1 > 65535) throw new OptionsError(`no room for the demo panel after port ${xtream}: use --demo-port N`);
  return { xtream, panel: xtream + 1 };
}

function splitOnce(text: string): [string, string | undefined] {
  // No "=" gives undefined, while "name=" gives an empty string; callers rely on the difference to
  // tell a missing value from an empty one.
  const at = text.indexOf('=');
  return at < 0 ? [text, undefined] : [text.slice(0, at), text.slice(at + 1)];
}

function parsePort(text: string): number {
  // The pattern refuses signs, spaces, decimals and empty text, but lets 99999 through, hence the
  // range check.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) throw new OptionsError(`not a port: ${text}`);
  return Number(text);
}
