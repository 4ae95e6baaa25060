import type { MethodHandler } from '../channels';
import { deviceChannelHandler } from '../web/device-channel';
import type { DevicePlugin } from './plugins';

export interface AndroidDeviceFacts {
  readonly isTv: boolean;
  /** navigator.deviceMemory in gigabytes, where the WebView reports it. */
  readonly deviceMemoryGb: number | undefined;
}

/**
 * The device channel answered from @capacitor/device: the Android id is the seed of the device
 * codes (stable across reinstalls of the same signed app), the model is the device's own.
 */
export function capacitorDeviceHandler(device: DevicePlugin, facts: AndroidDeviceFacts): MethodHandler {
  // The TV flag, memory and cache answers are the browser's; the id and model are the device's.
  const shared = deviceChannelHandler({ userAgent: '', ...facts });
  return async (method, args) => {
    switch (method) {
      case 'id': {
        const { identifier } = await device.getId();
        return typeof identifier === 'string' && identifier.trim() !== '' ? identifier : null;
      }
      case 'modelo': {
        const info = await device.getInfo();
        return [info.manufacturer, info.model].filter((part) => typeof part === 'string' && part.trim() !== '').join(' ') || null;
      }
      default:
        return shared(method, args);
    }
  };
}

/**
 * A TV or TV box has neither a touch screen nor a fine pointer: the remote is its only input.
 * "?tv=1" / "?tv=0" in the page address still override it, as in the browser.
 */
export function looksLikeTv(win: Window): boolean {
  const fromAddress = new URLSearchParams(win.location.search).get('tv');
  if (fromAddress === '1') return true;
  if (fromAddress === '0') return false;
  const touch = (win.navigator.maxTouchPoints ?? 0) > 0;
  const pointer = typeof win.matchMedia === 'function' && win.matchMedia('(any-pointer: fine), (any-pointer: coarse)').matches;
  return !touch && !pointer;
}
