// The channel logos of the guide rows about to be drawn, loaded ahead into the poster cache.
import type { LiveChannel } from '../../sources/catalog/records';
import { isFetchablePosterUrl, posterCache } from '../../ui/poster/poster-cache';

export const LOGO_DECODE_WIDTH = 92;

/** The logos of the rows about to be drawn, loaded ahead; a row that went out of reach stops its own. */
export class LogosAhead {
  private readonly loading = new Map<string, AbortController>();

  want(channels: readonly LiveChannel[]): void {
    const wanted = new Set<string>();
    for (const channel of channels) {
      const url = channel.icon;
      if (url === '' || !isFetchablePosterUrl(url)) continue;
      wanted.add(url);
      if (this.loading.has(url) || posterCache().peekDecoded(url, LOGO_DECODE_WIDTH)) continue;
      const controller = new AbortController();
      this.loading.set(url, controller);
      posterCache().loadDecoded(url, LOGO_DECODE_WIDTH, controller.signal).catch(() => {});
    }
    for (const [url, controller] of this.loading) {
      if (wanted.has(url)) continue;
      controller.abort();
      this.loading.delete(url);
    }
  }

  dispose(): void {
    this.want([]);
  }
}
