// The main screen once a profile is chosen: the bars, the keyed tab page, Back and the first-frame
// offers (parental control, then the expiry warning).
import type { JSX } from 'preact';
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { defaultParentalActionDeps, offerParentalSetup } from '../../settings/parental-actions';
import { parentalControl } from '../../settings/parental-control';
import { settingsPageRoute } from '../../settings/screens/settings-route';
import { Branding } from '../../sources/branding';
import { catalogProgress } from '../../sources/catalog/progress';
import { loadLiveChannels, loadMovies, loadSeries, loadVisibleLiveCategories } from '../../sources/catalog/store';
import { NoticeStore } from '../../sources/notices/notice-store';
import { showSupportDialog } from '../../sources/screens/support-dialog';
import { updatesPanelRoute } from '../../sources/updates-panel/updates-panel';
import { lastAccountInfo } from '../../sources/xtream/login';
import { platform } from '../../platform';
import { clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { useNavigator, useRoute, useWillPop } from '../../toolkit/navigator-view';
import { afterNextFrame } from '../../toolkit/timers';
import { isTraversable } from '../../toolkit/focus';
import { focusAndReveal } from '../../toolkit/traversal';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { confirmDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { showExpiryWarningDialog } from '../expiry/expiry-warning-dialog';
import { showExpiryWarning } from '../expiry/expiry-warning';
import { isPhonePortrait, layoutRevision, releasePortrait, requestPortrait } from '../../foundation/form-factor';
import { accountScope } from '../../foundation/key-scope';
import { libraryPreferences } from '../../foundation/preferences';
import { activeProfile } from '../../foundation/profiles-store';
import { ProfileAvatar } from '../profiles/profile-avatar';
import { profilePickerRoute } from '../profiles/profile-picker';
import './main-shell.css';
import { type MainShellDeps, MainShellState, TAB_LABELS } from './main-shell-state';
import { HomeTab } from '../../library/home/home-tab';
import { MyListScreen } from '../../library/my-list/my-list-screen';
import { CatalogBrowseScreen } from '../../library/browser/catalog-browse-screen';
import { searchRoute } from '../../library/search/search-screen';
import { BottomNavBar, CompactTopBar, TopBar } from './top-bar';
import { LiveTvScreen } from '../../live/channels/live-tv-screen';
import { GuideScreen } from '../../live/guide/guide-screen';

/** The panel's brand name when set, else the app's own. */
export function appDisplayName(): string {
  return Branding.brandName.value ?? 'Oxel Player';
}

/** The page of a tab: home, live TV, the guide, the movie and series browsers, my list. */
export function pageFor(tab: number, selectTab: (index: number) => void): JSX.Element {
  if (tab === 0 || tab < 0 || tab > 5) return <HomeTab onSelectTab={selectTab} />;
  if (tab === 1) return <LiveTvScreen />;
  if (tab === 2) return <GuideScreen />;
  if (tab === 3 || tab === 4) return <CatalogBrowseScreen isSeries={tab === 4} />;
  return <MyListScreen />;
}

interface ShownPage {
  /** The page key it was built for. */
  readonly key: string;
  /** Which build of the page: a key shown again (back within a frame) is a fresh page. */
  readonly build: number;
  readonly content: JSX.Element;
}

/**
 * The page a new key replaced, kept hidden until the new page's first frame is on screen: taking
 * the old page down (its states, listeners and elements) then runs in a task of its own, instead
 * of doubling the task that builds the new one. Its content is the very element it was last drawn
 * with, so it is not drawn again meanwhile; it is inert, so neither the keys nor a dialog's focus
 * return find its controls.
 */
function usePages(key: string, content: JSX.Element): { readonly shown: ShownPage; readonly leaving: ShownPage | undefined } {
  const last = useRef<ShownPage | undefined>(undefined);
  const leaving = useRef<ShownPage | undefined>(undefined);
  const dropping = useRef(false);
  const [, drop] = useState(0);
  const before = last.current;
  if (before && before.key !== key) leaving.current = before;
  const same = before !== undefined && before.key === key;
  // The render that takes the old page down leaves the new one as it is (not drawn a second time).
  const shown: ShownPage = { key, build: same ? before.build : (before?.build ?? 0) + 1, content: same && dropping.current ? before.content : content };
  dropping.current = false;
  last.current = shown;
  const gone = leaving.current;
  useEffect(() => {
    if (!gone) return undefined;
    const frame = afterNextFrame(() => {
      if (leaving.current !== gone) return;
      leaving.current = undefined;
      dropping.current = true;
      drop((n) => n + 1);
    });
    return () => frame.dispose();
  }, [gone]);
  return { shown, leaving: gone };
}

/**
 * The keyed page and, until the new one's first frame, the page it replaced. A component of its own:
 * taking the old page down then draws this alone, not the bars of the shell around it.
 */
function PageSwap({ pageKey, content }: { readonly pageKey: string; readonly content: JSX.Element }): JSX.Element {
  const { shown, leaving } = usePages(pageKey, content);
  return (
    <>
      {leaving && (
        <div key={leaving.build} class="ox-shell__page" data-leaving="" inert data-page-key={leaving.key}>
          {leaving.content}
        </div>
      )}
      <div key={shown.build} class="ox-shell__page" data-testid="shell-page" data-page-key={shown.key}>
        {shown.content}
      </div>
    </>
  );
}

function ignore(what: string): (error: unknown) => void {
  return (error) => debugLog(`[shell] ${what}: ${error instanceof Error ? error.message : String(error)}`);
}

export function defaultShellDeps(): Omit<MainShellDeps, 'navigator' | 'route'> {
  return {
    clock: clock(),
    progress: catalogProgress(),
    parental: parentalControl(),
    hidden: hiddenCategoryStore(),
    layoutRevision,
    startNotices: () => NoticeStore.instance.start(),
    requestPortrait,
    releasePortrait,
    isPhonePortrait,
    startCatalogueLoads: () => {
      for (const load of [loadLiveChannels, loadVisibleLiveCategories, loadMovies, loadSeries]) load().catch(ignore('catálogo'));
    },
    afterFirstFrame: (callback) => void afterNextFrame(callback),
    firstFrameTasks: async (isMounted) => {
      await offerParentalSetup(isMounted, defaultParentalActionDeps((text) => showToast(text)));
      await showExpiryWarning({
        isMounted,
        expirySeconds: () => lastAccountInfo()?.expDate,
        now: () => clock().now(),
        prefs: () => libraryPreferences.prefs,
        scope: accountScope,
        supportContact: () => Branding.supportContact.value,
        showDialog: showExpiryWarningDialog,
        showSupportDialog: (contact) => showSupportDialog(contact),
      });
    },
    // The toast keeps its own length until it takes one.
    showToast: (text, ms) => showToast(text, ms),
    confirm: confirmDialog,
    displayName: appDisplayName,
    closeApp: () => platform().app.close(),
    searchRoute,
    settingsRoute: () => settingsPageRoute((profile, size) => <ProfileAvatar profile={profile} size={size} />),
    updatesPanelRoute: () => updatesPanelRoute(isPhonePortrait()),
    profilePickerRoute,
  };
}

export interface MainShellProps {
  deps?: Partial<Omit<MainShellDeps, 'navigator' | 'route'>>;
}

export function MainShell({ deps }: MainShellProps = {}): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(() => new MainShellState({ ...defaultShellDeps(), ...deps, navigator, route }));
  useRebuild(state);
  useWillPop(state.onBackPressed);
  const shell = useRef<HTMLDivElement>(null);
  // Back from another tab: the ring follows the selection onto "Início", unless a dialog took the focus.
  useLayoutEffect(() => {
    const root = shell.current;
    if (state.homeFocusRequests === 0 || !root) return;
    const active = root.ownerDocument.activeElement;
    if (active && active !== root.ownerDocument.body && !root.contains(active)) return;
    const home = root.querySelector('[role="tab"][aria-selected="true"]');
    if (home && isTraversable(home)) focusAndReveal(home);
  }, [state.homeFocusRequests]);
  const profile = activeProfile();
  const page = <PageSwap pageKey={state.pageKey} content={pageFor(state.shownTab, state.selectTab)} />;
  const bars = {
    onSearch: state.openSearch,
    onSettings: state.openSettings,
    onNotices: state.openNotices,
    onSwitchProfile: state.switchProfile,
    profile,
  };
  const layout = state.isPhonePortrait ? (
    <>
      <CompactTopBar {...bars} />
      {page}
      <BottomNavBar selectedTab={state.shownTab} onSelectTab={state.selectTab} />
    </>
  ) : (
    <>
      <TopBar {...bars} labels={TAB_LABELS} selectedTab={state.tab} onSelectTab={state.selectTab} />
      {page}
    </>
  );
  return (
    <div ref={shell} class="ox-shell" data-testid="main-shell" data-tab={String(state.tab)} data-layout={state.isPhonePortrait ? 'phone' : 'wide'}>
      {layout}
    </div>
  );
}
