import { describe, expect, it } from 'vitest';
import { OptionsError, parseStartOptions } from './options';

describe('npm start options', () => {
  it('defaults to loopback, port 8090, the demo and a phone', () => {
    expect(parseStartOptions([], {})).toEqual({ port: 8090, bindAddress: '127.0.0.1', build: false, demo: true, isTv: false, settings: {} });
  });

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
  ])('%j with %j', (argv, env, expected) => {
    expect(parseStartOptions(argv, env)).toMatchObject(expected);
  });

  it.each([[['--port', 'abc']], [['--port', '70000']], [['--port']], [['--setting', 'senha=x']], [['--nada']]])('refuses %j', (argv) => {
    expect(() => parseStartOptions(argv, {})).toThrow(OptionsError);
  });
});
