import { normalizeServerUrl } from './server-url';

// The credentials of the content source in use. Plain process-wide values: readers (the account
// scope, the players, the settings panel) always see the latest ones; nothing is notified.
let server = '';
let user = '';
let password = '';

export function activeServer(): string {
  return server;
}

export function activeUser(): string {
  return user;
}

export function activePassword(): string {
  return password;
}

export function setActiveCredentials(nextServer: string, nextUser: string, nextPassword: string): void {
  server = normalizeServerUrl(nextServer);
  user = nextUser.trim();
  password = nextPassword.trim();
}

/** An empty password is allowed; server and user are not. */
export function hasCredentials(): boolean {
  return server !== '' && user !== '';
}
