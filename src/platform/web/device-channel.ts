import { ChannelError, type MethodHandler } from '../channels';

export const DEVICE_CHANNEL = 'oxel/aparelho';

export interface DeviceFacts {
  readonly userAgent: string;
  readonly isTv: boolean;
  /** navigator.deviceMemory: gigabytes, coarse (0.25 … 8); undefined where not reported. */
  readonly deviceMemoryGb: number | undefined;
}

/**
 * The browser's answers on the device channel. It has no device id of its own ("id" answers
 * null), so the app draws its random seed; no memory figure gives null, which the app reads as 0.
 */
export function deviceChannelHandler(facts: DeviceFacts): MethodHandler {
  return (method) => {
    switch (method) {
      case 'id':
        return null;
      case 'modelo':
        return modelFromUserAgent(facts.userAgent);
      case 'tv':
        return facts.isTv;
      case 'memoria':
        return facts.deviceMemoryGb !== undefined && facts.deviceMemoryGb > 0 ? Math.round(facts.deviceMemoryGb * 1024) : null;
      case 'cache':
        // The browser keeps its own decoded-image cache; nothing to set up here.
        return 'navegador';
      default:
        throw new ChannelError('metodo_desconhecido', `${DEVICE_CHANNEL} has no method ${method}`);
    }
  };
}

/** The device model an Android browser names ("SM-T500"), else the browser and system ("Chrome Linux"). */
export function modelFromUserAgent(userAgent: string): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(userAgent);
  if (android) {
    const model = android[1]!.trim();
    // Chrome's reduced user agent hides the model behind "K".
    if (model && model !== 'K' && !/^wv$/i.test(model)) return model;
  }
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Firefox\//.test(userAgent)
      ? 'Firefox'
      : /(?:Headless)?Chrom(?:e|ium)\//.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : '';
  const system = /Android/.test(userAgent)
    ? 'Android'
    : /Windows/.test(userAgent)
      ? 'Windows'
      : /Mac OS X|Macintosh/.test(userAgent)
        ? 'macOS'
        : /CrOS/.test(userAgent)
          ? 'ChromeOS'
          : /Linux/.test(userAgent)
            ? 'Linux'
            : '';
  return [browser, system].filter(Boolean).join(' ');
}
