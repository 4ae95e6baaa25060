// Tells the source flows which pages the app enters with: the profile chooser after a successful
// opening, and the start-up screen when a rescue starts over.
import { setEntryPages } from '../../sources/flows/entry-pages';
import { ProfilePicker } from '../profiles/profile-picker';
import { StartupScreen } from './startup-screen';

export function installEntryPages(): void {
  setEntryPages({
    profilePicker: () => <ProfilePicker />,
    startupScreen: () => <StartupScreen />,
  });
}
