// The route into the main shell: the profile chooser fades into it over 350 ms.
import { pageRoute, type Route } from '../../toolkit/navigator';
import { MainShell } from './main-shell';

export const SHELL_FADE_MS = 350;

export function mainShellRoute(): Route {
  return pageRoute(<MainShell />, { enterMs: SHELL_FADE_MS, exitMs: SHELL_FADE_MS, name: 'shell' });
}
