/*
 * Checks the path of a host notice through NativePlayerBridge: it reaches the notice stream with
 * the password masked, while playing and the error stream stay as they were. The single test opens
 * media, emits events through a fake host and counts what arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { NativePlayerBridge } from './native-bridge';
import { bridgeRegistry } from './native-bridge-events';
import { PLAYER_PAGE_CONFIG } from './player-factory';
import { FakeExoHost } from './testing/fake-exo-host';

let host: FakeExoHost;

beforeEach(() => {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  host = new FakeExoHost(platform.channels);
  bridgeRegistry.clear();
});

describe('NativePlayerBridge "aviso"', () => {
  it('passes the host\'s notice to the viewer redacted, changing nothing else; a stale one is dropped', async () => {
    const bridge = new NativePlayerBridge(PLAYER_PAGE_CONFIG);
    await bridge.created;
    await bridge.open({ url: 'http://h/live/ana/s3nh4/1.ts' });
    const notices: string[] = [];
    let errors = 0;
    bridge.stream.notice((text) => notices.push(text));
    bridge.stream.error(() => errors++);
    host.emit({ id: 7, g: 1, t: 'tocando', v: true });
    host.emit({ id: 7, g: 1, t: 'aviso', msg: 'Reproduzindo sem som: o áudio AC-3 não é suportado neste aparelho (s3nh4)' });
    // The open above made the generation 1, so g 0 is stale. The next event is current but has no
    // msg, and applyEvent fires a notice only for non-empty text, which leaves one notice out of
    // three.
    host.emit({ id: 7, g: 0, t: 'aviso', msg: 'antigo' });
    host.emit({ id: 7, g: 1, t: 'aviso' });
    expect(notices).toHaveLength(1);
    expect(notices[0]).toContain('Reproduzindo sem som');
    expect(notices[0]).not.toContain('s3nh4');
    expect(bridge.state.playing).toBe(true);
    expect(errors).toBe(0);
  });
});
