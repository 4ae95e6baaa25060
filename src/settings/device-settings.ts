// The two device settings the settings page writes: the player engine and the phone orientation.
import { PHONE_PORTRAIT_KEY } from '../foundation/form-factor';
import { libraryPreferences } from '../foundation/preferences';

export const ENGINE_KEY = 'motor_player';

/** 1 = the native engine, 2 = the in-page engine; the player reads it when it opens the next video. */
export async function saveEngineSetting(engine: 1 | 2): Promise<void> {
  await libraryPreferences.prefs.setInt(ENGINE_KEY, engine);
}

export async function savePhonePortrait(allowed: boolean): Promise<void> {
  await libraryPreferences.prefs.setBool(PHONE_PORTRAIT_KEY, allowed);
}
