import { platform } from '../platform';
import { debugLog } from '../toolkit/log';
import { ValueNotifier } from '../toolkit/notifier';
import { DeviceIdentity } from './device-identity';
import { libraryPreferences } from './preferences';

export const PHONE_PORTRAIT_KEY = 'celular_em_pe';
const PHONE_MAX_SHORTEST_SIDE = 600;

let phoneCache: boolean | undefined;
let portraitRequests = 0;
let landscapeLocks = 0;

/** Screens that depend on the phone orientation rebuild when this changes. */
export const layoutRevision = new ValueNotifier<number>(0);

/**
 * False on TVs; otherwise whether the first view's shortest logical side is below 600. Known once
 * the view has a size; before that (or on an error) false, asked again next time.
 */
export function isPhone(): boolean {
  if (phoneCache !== undefined) return phoneCache;
  if (DeviceIdentity.isTv) {
    phoneCache = false;
    return false;
  }
  try {
    const { width, height } = platform().screen.logicalSize();
    if (!(width > 0) || !(height > 0)) return false;
    phoneCache = Math.min(width, height) < PHONE_MAX_SHORTEST_SIDE;
    return phoneCache;
  } catch {
    return false;
  }
}

/** The user allows a phone to be used upright; true when never set. */
export function phonePortraitSetting(): boolean {
  return libraryPreferences.prefs.getBool(PHONE_PORTRAIT_KEY) ?? true;
}

export function isPhonePortrait(): boolean {
  return isPhone() && phonePortraitSetting();
}

/** Logical width from which the bars take their wide layout (wider margins, labels next to icons). */
export const WIDE_SCREEN_MIN_WIDTH = 1240;
/** Logical height below which dialogs use their compact spacing. */
export const SHORT_SCREEN_MAX_HEIGHT = 600;

/**
 * Classes on the app's layout root that the style sheets switch layouts by: the upright-phone
 * layout (`isPhonePortrait`) or the wide one, and the screen-size steps above. The breakpoints
 * stay here; style sheets only name the classes.
 */
export const LAYOUT_CLASSES = {
  phone: 'ox-layout-phone',
  wide: 'ox-layout-wide',
  wideScreen: 'ox-screen-wide',
  shortScreen: 'ox-screen-short',
} as const;

/** The layout classes for a layout of `width` × `height` logical pixels (0 = not known yet). */
export function layoutClasses(width: number, height: number): string {
  let phone = false;
  try {
    phone = isPhonePortrait();
  } catch {
    // Preferences not loaded yet: the wide layout until they are.
  }
  const classes: string[] = [phone ? LAYOUT_CLASSES.phone : LAYOUT_CLASSES.wide];
  if (width >= WIDE_SCREEN_MIN_WIDTH) classes.push(LAYOUT_CLASSES.wideScreen);
  if (height > 0 && height < SHORT_SCREEN_MAX_HEIGHT) classes.push(LAYOUT_CLASSES.shortScreen);
  return classes.join(' ');
}

/** On a phone: upright with visible bars while a shell asks for it and no lock is held. */
export async function applyOrientationPolicy(): Promise<void> {
  if (!isPhone()) return;
  const screen = platform().screen;
  try {
    const wantsPortrait = phonePortraitSetting() && portraitRequests >= 1 && landscapeLocks === 0;
    if (wantsPortrait) {
      await screen.setPreferredOrientations(['portraitUp']);
      await screen.setSystemUiMode('edgeToEdge');
    } else {
      await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
      await screen.setSystemUiMode('immersive');
    }
  } catch (error) {
    debugLog(`[retrato] ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The main shell starts. */
export async function requestPortrait(): Promise<void> {
  portraitRequests += 1;
  await applyOrientationPolicy();
}

/** The main shell goes away; the last one also drops locks a page forgot to release. */
export async function releasePortrait(): Promise<void> {
  if (portraitRequests >= 1) portraitRequests -= 1;
  if (portraitRequests === 0) landscapeLocks = 0;
  await applyOrientationPolicy();
}

export async function acquireLandscapeLock(): Promise<void> {
  landscapeLocks += 1;
  await applyOrientationPolicy();
}

export async function releaseLandscapeLock(): Promise<void> {
  if (landscapeLocks > 0) landscapeLocks -= 1;
  await applyOrientationPolicy();
}

/**
 * Runs `action` (typically: push a page and wait until it is popped) in landscape. Without the
 * upright-phone layout it just runs it. When `isMounted` says the caller is gone once the lock is
 * taken, the action is not run and `undefined` comes back.
 */
export async function withLandscapeLock<T>(isMounted: () => boolean, action: () => Promise<T>): Promise<T | undefined> {
  if (!isPhonePortrait()) return action();
  await acquireLandscapeLock();
  if (!isMounted()) {
    await releaseLandscapeLock();
    return undefined;
  }
  let result: T;
  try {
    result = await action();
  } catch (error) {
    await releaseLandscapeLock();
    throw error;
  }
  await releaseLandscapeLock();
  return result;
}

export function orientationCounters(): { portraitRequests: number; landscapeLocks: number } {
  return { portraitRequests, landscapeLocks };
}

/** Tests start from a fresh process. */
export function resetFormFactorForTests(): void {
  phoneCache = undefined;
  portraitRequests = 0;
  landscapeLocks = 0;
  layoutRevision.value = 0;
}
