/*
 * Checks the option parser and the port choice built on it. Arguments and environment are passed
 * in as plain values, so the process's own settings cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import { demoPorts, OptionsError, parseStartOptions } from './options';

describe('npm start options', () => {
  it('defaults to loopback, port 8090, the demo and a phone', () => {
    expect(parseStartOptions([], {})).toEqual({ port: 8090, bindAddress: '127.0.0.1', build: false, demo: true, isTv: false, demoPort: undefined, settings: {} });
  });

  // Each row gives the arguments, the environment and the fields expected. Where both name a port
  // the flag wins: 9000 over 7000.
  it.each([
    [['--port', '9000'], {}, { port: 9000 }],
    [['--port=0'], {}, { port: 0 }],
    [[], { OXEL_PORT: '7000' }, { port: 7000 }],
    [['--port', '9000'], { OXEL_PORT: '7000' }, { port: 9000 }],
    [['--panel', 'http://p.example/api'], {}, { demo: false, settings: { panelEndpoint: 'http://p.example/api' } }],
    [[], { OXEL_PANEL_ENDPOINT: 'http://p.example/api' }, { demo: false, settings: { panelEndpoint: 'http://p.example/api' } }],
    [['--setting', 'panelDeviceKey=aparelho', '--setting=speedTestUrls=http://a/1 http://b/2'], {}, { settings: { panelDeviceKey: 'aparelho', speedTestUrls: 'http://a/1 http://b/2' } }],
    [['--tv', '--build', '--no-demo'], {}, { isTv: true, build: true, demo: false }],
    [[], { OXEL_TV: '1', OXEL_HOST: '0.0.0.0' }, { isTv: true, bindAddress: '0.0.0.0' }],
    [['--demo-port', '9100'], {}, { demoPort: 9100 }],
    [['--demo-port=0'], { OXEL_DEMO_PORT: '7100' }, { demoPort: 0 }],
    [[], { OXEL_DEMO_PORT: '7100' }, { demoPort: 7100 }],
  ])('%j with %j', (argv, env, expected) => {
    // Compares just the fields a row names; the complete default object is checked once, above.
    expect(parseStartOptions(argv, env)).toMatchObject(expected);
  });

  // Covers a port that is not a number, one above 65535, missing values, a setting name that is
  // not known and an unknown flag.
  it.each([[['--port', 'abc']], [['--port', '70000']], [['--port']], [['--setting', 'senha=x']], [['--nada']], [['--demo-port', 'x']], [['--demo-port']]])('refuses %j', (argv) => {
    expect(() => parseStartOptions(argv, {})).toThrow(OptionsError);
  });

  it.each([
    ['the default: next to the host', [], { xtream: 8091, panel: 8092 }],
    ['a second copy on another port', ['--port', '9000'], { xtream: 9001, panel: 9002 }],
    ['demo ports given', ['--port', '9000', '--demo-port', '9500'], { xtream: 9500, panel: 9501 }],
    ['a free host port: free demo ports', ['--port', '0'], { xtream: 0, panel: 0 }],
    ['free demo ports', ['--demo-port', '0'], { xtream: 0, panel: 0 }],
  ])('demo ports, %s', (_name, argv, ports) => {
    expect(demoPorts(parseStartOptions(argv, {}))).toEqual(ports);
  });

  it('refuses a demo port with no room for the panel after it', () => {
    // 65535 is itself a valid port and parses; the error comes from demoPorts, because the panel
    // would need 65536.
    expect(() => demoPorts(parseStartOptions(['--demo-port', '65535'], {}))).toThrow(OptionsError);
  });
});
