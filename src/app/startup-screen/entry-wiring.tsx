// Tells the source flows which pages the app enters with: the profile chooser after a successful
// opening, and the start-up screen when a rescue starts over.
import { setEntryPages } from '../../sources/flows/entry-pages';
import { ROUTE_MAIN_SHELL, ROUTE_PROFILE_PICKER } from '../../foundation/route-names';
import { registerRoute } from '../../toolkit/route-table';
import { ProfilePicker, profilePickerRoute } from '../profiles/profile-picker';
import { mainShellRoute } from '../shell/main-shell-route';
import { StartupScreen } from './startup-screen';

export function installEntryPages(): void {
  registerRoute(ROUTE_MAIN_SHELL, mainShellRoute);
  registerRoute(ROUTE_PROFILE_PICKER, profilePickerRoute);
  setEntryPages({
    profilePicker: () => <ProfilePicker />,
    startupScreen: () => <StartupScreen />,
  });
}
