// The pages the source flows hand over to that live elsewhere in the app: the profile chooser
// (where every successful opening ends) and the start-up screen (where a rescue starts over).
// They are registered by the app at start, so these flows never import the app's screens.
import type { ComponentChild, JSX } from 'preact';
import { appColors } from '../../foundation/theme';
import { pageRoute, type Route } from '../../toolkit/navigator';

export interface EntryPages {
  profilePicker(): ComponentChild;
  startupScreen(): ComponentChild;
}

/** The fade into the profile chooser. */
export const PROFILE_FADE_MS = 350;

function PlaceholderPage(props: { text: string; testId: string }): JSX.Element {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', background: appColors.background, color: appColors.textMuted }}
    >
      {props.text}
    </div>
  );
}

// Stand-ins until the app registers its own pages (tests and early builds).
const placeholders: EntryPages = {
  profilePicker: () => <PlaceholderPage text="Entrando…" testId="entrando" />,
  startupScreen: () => <PlaceholderPage text="Abrindo…" testId="reiniciando" />,
};

let pages: EntryPages = { ...placeholders };

export function setEntryPages(next: Partial<EntryPages>): void {
  pages = { ...pages, ...next };
}

export function entryPages(): EntryPages {
  return pages;
}

/** Tests start from the stand-ins. */
export function resetEntryPages(): void {
  pages = { ...placeholders };
}

/** The 350 ms fade into the profile chooser, alone (the page it replaces goes at once); replace the current page (or the stack) with it. */
export function enterAppRoute(): Route {
  return pageRoute(pages.profilePicker(), { enterMs: PROFILE_FADE_MS, exitMs: PROFILE_FADE_MS, alone: true, name: 'perfis' });
}

/** A fresh start-up screen (the rescue screen's "Tentar de novo" and its last way out). */
export function startupScreenRoute(): Route {
  return pageRoute(pages.startupScreen(), { name: 'inicio' });
}
