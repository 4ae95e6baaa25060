import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type HostOptions, type RunningHost, startHost } from '../../host/server';
import type { HostConfig } from '../../src/platform/web/host-config';
import { HOST_CONFIG_GLOBAL } from '../../src/platform/web/host-config';
import { distDir } from './paths';

export type AppHostOptions = Omit<HostOptions, 'distDir' | 'port'> & { readonly distDir?: string };
export type AppHost = RunningHost;

/** The real host on a free loopback port, serving the built dist/ (run "vite build" first). */
export async function startAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  const root = options.distDir ?? distDir;
  if (!existsSync(join(root, 'index.html'))) throw new Error(`${root} has no build: run "vite build" first`);
  return startHost({
    ...options,
    // The fixture panel's device record key; no public address is given, so tests stay on loopback.
    settings: { panelDeviceKey: 'aparelho', ...options.settings },
    distDir: root,
    port: 0,
  });
}

/**
 * For a harness page on another origin (started with `allowedOrigins: [harness.origin]`): pass to
 * `page.addInitScript(...)` so the page's relay client and `relayMediaUrl` use this host.
 */
export function hostConfigInitScript(host: AppHost, extra: Partial<Omit<HostConfig, 'token' | 'relay'>> = {}): string {
  const config: HostConfig = { settings: {}, ...extra, token: host.token, relay: host.relayUrl };
  return `globalThis[${JSON.stringify(HOST_CONFIG_GLOBAL)}] = ${JSON.stringify(config)};`;
}
