/*
 * Checks the browser's device channel in two parts: the model name derived from user agent
 * strings, and the answers given through an in-page channel. The second part registers the handler
 * with chosen facts and calls it by method name, as a client of the channel would.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../channels';
import { InPageChannels } from '../in-page-channels';
import { DEVICE_CHANNEL, deviceChannelHandler, modelFromUserAgent } from './device-channel';

describe('modelFromUserAgent', () => {
  // The order of the tests inside the function matters: Edge also names Chrome and Safari, and
  // Android also names Linux, so the narrower name has to be tried first. A model of K falls
  // through to the browser and system pair.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; SM-T500 Build/SP1A.210812.016; wv) AppleWebKit/537.36 Chrome/120.0 Safari/537.36', 'SM-T500'],
    ['Mozilla/5.0 (Linux; Android 9; MiTV-MSSP1) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/96.0 Safari/537.36', 'MiTV-MSSP1'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 'Chrome Android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0 Safari/537.36', 'Chrome Linux'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 'Safari macOS'],
    ['', ''],
  ])('%s → %s', (ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe('device channel', () => {
  // Each call builds its own channels, so facts from one case cannot answer another.
  const channelFor = (facts: Parameters<typeof deviceChannelHandler>[0]) => {
    const channels = new InPageChannels();
    channels.setMethodHandler(DEVICE_CHANNEL, deviceChannelHandler(facts));
    return channels.method(DEVICE_CHANNEL);
  };

  it('has no device id, so the app draws its own seed', async () => {
    const channel = channelFor({ userAgent: 'x', isTv: false, deviceMemoryGb: undefined });
    expect(await channel.invoke('id')).toBeNull();
  });

  // Gigabytes become megabytes, so 0.5 gives 512; an unreported figure gives null, not 0.
  it.each([
    [{ isTv: false, deviceMemoryGb: undefined }, false, null],
    [{ isTv: true, deviceMemoryGb: 2 }, true, 2048],
    [{ isTv: false, deviceMemoryGb: 0.5 }, false, 512],
  ])('answers tv and memoria from %j', async (facts, tv, memory) => {
    const channel = channelFor({ userAgent: 'x', ...facts });
    expect(await channel.invoke('tv')).toBe(tv);
    expect(await channel.invoke('memoria')).toBe(memory);
    expect(typeof (await channel.invoke('cache'))).toBe('string');
  });

  it('fails a method it does not know with a channel error', async () => {
    const channel = channelFor({ userAgent: 'x', isTv: false, deviceMemoryGb: undefined });
    // The handler throws synchronously, yet the caller must see a rejected promise.
    await expect(channel.invoke('bateria')).rejects.toBeInstanceOf(ChannelError);
  });
});
