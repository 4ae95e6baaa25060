// Entry: builds the browser platform, runs start-up and shows the first screen.
import { bootApp } from './app/boot';
import type { Platform } from './platform';

// TODO(H2): switch to createWebPlatform from ./platform/web/web-platform once it lands.
async function createBrowserPlatform(): Promise<Platform> {
  throw new Error('browser platform not built yet');
}

const root = document.getElementById('app');
if (root) void bootApp({ root, createPlatform: createBrowserPlatform });
