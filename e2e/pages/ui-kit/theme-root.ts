// Harness pages draw the kit inside the app's theme: the root classes and tokens on #app.
import '../../../src/foundation/theme.css';
import { APP_ROOT_CLASS, appThemeCss, TV_FOCUS_CLASS } from '../../../src/foundation/theme';

export function themeRoot(tv: boolean): HTMLElement {
  const root = document.getElementById('app') as HTMLElement;
  root.classList.add(APP_ROOT_CLASS);
  if (tv) root.classList.add(TV_FOCUS_CLASS);
  const style = document.createElement('style');
  style.textContent = appThemeCss;
  document.head.appendChild(style);
  return root;
}
