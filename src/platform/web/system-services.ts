import type { AppControl, Clipboard, Links, RandomSource } from '../system';

// Schemes an outside application may be asked to open: web pages, and mail for the support e-mail.
const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableLink(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class WebLinks implements Links {
  constructor(private readonly win: Window) {}

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      const opened = this.win.open(url, '_blank');
      if (!opened) return false;
      // The opened page must not be able to steer this one.
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}

export class WebClipboard implements Clipboard {
  constructor(private readonly win: Window) {}

  async writeText(text: string): Promise<void> {
    try {
      await this.win.navigator.clipboard.writeText(text);
      return;
    } catch {
      // no permission or not a secure page: the old selection copy below
    }
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    const copied = doc.execCommand('copy');
    area.remove();
    if (!copied) throw new Error('clipboard refused');
  }
}

export class WebAppControl implements AppControl {
  constructor(private readonly win: Window) {}

  close(): void {
    this.win.close();
    // A tab the user opened cannot be closed by script; leaving the page is the closest to closing.
    setTimeout(() => {
      if (!this.win.closed) this.win.location.replace('about:blank');
    }, 100);
  }
}

const MAX_RANDOM_CHUNK = 65536;

export class WebRandom implements RandomSource {
  constructor(private readonly crypto: Crypto) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += MAX_RANDOM_CHUNK) {
      this.crypto.getRandomValues(out.subarray(offset, Math.min(count, offset + MAX_RANDOM_CHUNK)));
    }
    return out;
  }
}
