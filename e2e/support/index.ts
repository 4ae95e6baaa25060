/**
 * What the end-to-end tests share.
 *
 * - `launchBrowser(options?: { args?: string[]; headless?: boolean }): Promise<Browser>`
 *   The system Chromium (OXEL_CHROMIUM, else PATH) with the project's closed-network flags;
 *   headless by default. Close it in afterAll.
 * - `startHarnessServer(): Promise<{ url; origin; stop() }>`
 *   A Vite dev server over the project on 127.0.0.1 (free port, no HMR): open
 *   `${url}/e2e/pages/<area>/<name>.html`; those pages import src/ code directly.
 * - `startAppHost(options?): Promise<{ url; port; token; relayUrl; stop() }>`
 *   The real host (host/server.ts) on a free loopback port serving the built dist/. Options:
 *   `settings` (Partial<SettingValues>, e.g. { panelEndpoint }), `isTv`, `allowedOrigins`
 *   (page origins besides its own allowed to use the relay, e.g. [harness.origin]), `token`,
 *   `bindAddress`, `log` (relay lines; never paths or queries).
 * - `hostConfigInitScript(host, extra?): string`
 *   For a harness page: `await page.addInitScript(hostConfigInitScript(host))` before `goto`, so
 *   the page's relay client and `relayMediaUrl` (src/platform/web/relay-client.ts) use that host.
 *   The host must have been started with `allowedOrigins: [harness.origin]`. `extra` may set
 *   `settings` and `isTv` for a page that builds the web platform itself.
 * - `useHarnessWorld(options?: { host?: AppHostOptions }): { harness; host; browser }`
 *   Registers beforeAll/afterAll that start and stop the three above (the host only with `host`,
 *   the harness origin allowed); read the fields inside tests.
 * - The app starts as a TV with `?tv=1` in its address (or `startAppHost({ isTv: true })`).
 * - OXEL_E2E_DIST=<dir> points startAppHost and the global setup at another build than dist/.
 */
export { launchBrowser, type LaunchOptions } from './browser';
export { type HarnessServer, startHarnessServer } from './harness-server';
export { type AppHost, type AppHostOptions, hostConfigInitScript, startAppHost } from './app-host';
export { distDir, projectRoot } from './paths';
export { type HarnessWorld, useHarnessWorld } from './harness-world';
