// The settings page wired to the app's services, and the route the shell pushes.
import type { ComponentChild } from 'preact';
import { appNavigatorKey } from '../../foundation/app-navigator';
import { activeUser } from '../../foundation/credentials';
import { DeviceIdentity } from '../../foundation/device-identity';
import { applyOrientationPolicy, isPhone, isPhonePortrait, layoutRevision, phonePortraitSetting } from '../../foundation/form-factor';
import { activeProfile, type Profile, ProfileStore } from '../../foundation/profiles-store';
import { ROUTE_PROFILE_PICKER } from '../../foundation/route-names';
import { favouriteIdSet } from '../../library/state/favourites';
import { clearViewingHistory, loadWatchProgressList } from '../../library/state/watch-progress';
import { platform } from '../../platform/index';
import { engineNumber, hasEngineChoice } from '../../playback/player-factory';
import { surfaceMode } from '../../playback/surface-mode';
import { loadSavedSource } from '../../sources/saved-source';
import { confirmBackToDeviceScreen } from '../../sources/screens/back-to-device';
import { lastAccountInfo, xtreamLogin } from '../../sources/xtream/login';
import type { Navigator } from '../../toolkit/navigator';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { namedRoute } from '../../toolkit/route-table';
import { confirmDialog } from '../../ui/dialogs';
import { showToast } from '../../ui/toast';
import { hiddenCategoryIds } from '../hidden-categories';
import { defaultParentalActionDeps } from '../parental-actions';
import { parentalControl } from '../parental-control';
import { readRescueTrace } from '../rescue-trace';
import { showRescueTraceDialog } from '../rescue-trace-dialog';
import { saveEngineSetting, savePhonePortrait } from '../device-settings';
import { connectionTestRoute } from './connection-test-page';
import { hiddenCategoriesRoute } from './hidden-categories-page';
import type { SettingsPageDeps } from './settings-page-state';
import { SettingsPage } from './settings-page';
import type { SettingsSnapshot } from './settings-sections';

/**
 * Reads each store synchronously and caches nothing, so a rebuild right after a change already
 * sees it. The account is left out because it needs a login request; the page state holds it and
 * adds it.
 */
export function readSettingsSnapshot(): Omit<SettingsSnapshot, 'account'> {
  // Loaded once, so mode, provider and list name all come from the same saved source.
  const source = loadSavedSource();
  const parental = parentalControl();
  // The nested objects are filled field by field, so the snapshot holds the parental flags as they
  // were at this moment rather than the live control. Favourites and hidden categories are summed
  // over the three kinds: 4 live, 2 movies and 1 series count as 7.
  return {
    profile: activeProfile(),
    profileCount: ProfileStore.loadAll().length,
    favouriteCount: (['live', 'movie', 'series'] as const).reduce((sum, kind) => sum + favouriteIdSet(kind).size, 0),
    source: { mode: source.mode, provider: source.provider, listName: source.listName },
    activeUser: activeUser(),
    device: { mac: DeviceIdentity.mac, key: DeviceIdentity.key, label: DeviceIdentity.label },
    parental: { enabled: parental.enabled, unlocked: parental.unlocked },
    hiddenCategoryCount: (['live', 'movie', 'series'] as const).reduce((sum, kind) => sum + hiddenCategoryIds(kind).size, 0),
    continueWatchingCount: loadWatchProgressList().length,
    isPhone: isPhone(),
    phonePortrait: phonePortraitSetting(),
    engine: engineNumber(),
    engineChoice: hasEngineChoice(),
    surfaceMode: surfaceMode(),
  };
}

/**
 * Leaves out `isShown`, which depends on the route the page ends up in. Another navigator can be
 * passed, and every navigation below then goes through it.
 */
export function defaultSettingsDeps(navigator: Navigator = appNavigatorKey): Omit<SettingsPageDeps, 'isShown'> {
  // The same object serves as the notifier the page subscribes to and as the target of `relock`,
  // so a relock from the page comes back to it as a redraw.
  const parental = parentalControl();
  return {
    readSnapshot: readSettingsSnapshot,
    lastAccountInfo,
    xtreamLogin,
    parental,
    parentalActions: defaultParentalActionDeps((text) => showToast(text)),
    relock: () => parental.relock(),
    engine: engineNumber,
    saveEngineSetting,
    isPhonePortrait,
    savePhonePortrait,
    applyOrientationPolicy,
    // Adds one, so the value differs from the previous one after every bump.
    bumpLayoutRevision: () => {
      layoutRevision.value += 1;
    },
    confirm: confirmDialog,
    clearViewingHistory,
    // The platform is asked for at the moment of copying, and `writeText` is called on its
    // clipboard object, so it keeps its `this`.
    copyText: (text) => platform().clipboard.writeText(text),
    showToast: (text) => showToast(text),
    readRescueTrace,
    showRescueTrace: showRescueTraceDialog,
    // Awaits the push, since the page redraws its hidden category count when this promise settles.
    // Returning early would redraw before the editor had changed anything.
    openHiddenCategories: async () => {
      await navigator.push(hiddenCategoriesRoute());
    },
    // Not awaited: the page has nothing to read again after a connection test.
    openConnectionTest: () => void navigator.push(connectionTestRoute()),
    // Removes the settings page along with the other routes, so no redraw follows.
    switchProfile: () => void navigator.replaceAll(namedRoute(ROUTE_PROFILE_PICKER, undefined)),
    backToDeviceScreen: (isShown) => confirmBackToDeviceScreen(isShown, navigator),
  };
}

/** The settings page; `renderAvatar` draws a profile's avatar as the profile chooser does. */
export function settingsPageRoute(renderAvatar: (profile: Profile, size: number) => ComponentChild, deps?: Partial<SettingsPageDeps>): Route {
  // Overrides are spread after the defaults and replace them one by one. An `isShown` among them
  // has no effect, because the page sets its own.
  return pageRoute(<SettingsPage deps={{ ...defaultSettingsDeps(), ...deps }} renderAvatar={renderAvatar} />, { name: 'configuracoes' });
}
