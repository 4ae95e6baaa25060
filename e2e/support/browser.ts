import { type Browser, chromium } from 'playwright-core';

interface ChromiumFinder {
  findChromium(): string | undefined;
  chromiumArgs: readonly string[];
}

// The lead's finder (plain JS without types): the OXEL_CHROMIUM setting first, then PATH.
const FINDER = '../../scripts/find-chromium.mjs';

async function finder(): Promise<ChromiumFinder> {
  return (await import(/* @vite-ignore */ new URL(FINDER, import.meta.url).href)) as ChromiumFinder;
}

export interface LaunchOptions {
  /** Extra Chromium flags after the closed-network ones. */
  readonly args?: readonly string[];
  readonly headless?: boolean;
}

/** Starts the system Chromium with the project's flags; throws a clear error when there is none. */
export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const { chromiumArgs, findChromium } = await finder();
  const executablePath = process.env.OXEL_CHROMIUM || findChromium();
  if (!executablePath) {
    throw new Error('no Chromium found: install Debian\'s "chromium" or set OXEL_CHROMIUM');
  }
  const args = [...chromiumArgs, ...(options.args ?? [])];
  // Chromium refuses its sandbox to root (containers, CI images).
  if (process.getuid?.() === 0 && !args.includes('--no-sandbox')) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args, headless: options.headless ?? true });
}
