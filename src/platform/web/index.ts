// The browser host: everything the app takes from the page, behind the platform interfaces.
export { createWebPlatform, PlatformLoadError, type WebPlatformOptions } from './web-platform';
export { configureRelay, createRelayHttpClient, relayMediaUrl } from './relay-client';
export { readHostConfig, type HostConfig } from './host-config';
export { createWorkerTaskRunner } from './worker-tasks';
