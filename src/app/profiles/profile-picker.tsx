// The profile chooser between start-up and the main shell.
import type { ComponentChildren, JSX } from 'preact';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { BrandTitle } from '../../ui/cards/brand-title';
import { FocusButton } from '../../ui/cards/focus-button';
import { TvPressable } from '../../ui/tv-pressable';
import type { Profile } from '../../foundation/profiles-store';
import { ROUTE_MAIN_SHELL } from '../../foundation/route-names';
import { namedRoute } from '../../toolkit/route-table';
import { ShellIcon } from '../../ui/shell-icons';
import './profile-picker.css';
import { ProfileAvatar } from './profile-avatar';
import { showProfileEditor } from './profile-editor';
import { PROFILE_LIMIT_NOTE, type ProfilePickerDeps, ProfilePickerState } from './profile-picker-state';

/** Switching profile from the shell or the settings: the whole stack becomes the picker (300 ms fade). */
export function profilePickerRoute(): Route {
  // Rendered without `deps`, so this picker uses the fallbacks: the real editor dialog, the main
  // shell's named route and the default catalogue preload.
  return pageRoute(<ProfilePicker />, { enterMs: 300, exitMs: 300, alone: true, name: 'perfis' });
}

/** A chooser card that grows a little while focused or pointed at (profile-picker.css). */
function PickerCard(props: { testId: string; label?: string; onTap: () => void; autofocus: boolean; first?: boolean; children: ComponentChildren }): JSX.Element {
  // `data-first` is an empty string or undefined, so the attribute is either present or left out,
  // and a stylesheet can match on its presence. The add card passes no label, so the caption
  // inside it has to name the button.
  return (
    <TvPressable
      role="button"
      class="ox-picker-card"
      aria-label={props.label}
      data-testid={props.testId}
      data-first={props.first ? '' : undefined}
      onTap={props.onTap}
      autofocus={props.autofocus}
    >
      <div class="ox-picker-card__face" onClick={props.onTap}>
        {props.children}
      </div>
    </TvPressable>
  );
}

/**
 * A stored profile as a card. `manage` only adds the pencil over the avatar: what a tap does is
 * decided in `state.onCardTap`, which reads the mode at the moment of the tap and either edits the
 * profile or enters the shell with it.
 */
export function ProfileCard(props: { profile: Profile; manage: boolean; onTap: () => void; autofocus: boolean }): JSX.Element {
  return (
    <PickerCard testId="profile-card" label={props.profile.name} onTap={props.onTap} autofocus={props.autofocus}>
      <div class="ox-picker-card__avatar">
        <ProfileAvatar profile={props.profile} size={132} />
        {props.manage && (
          <div class="ox-picker-card__edit">
            <ShellIcon name="edit" size={40} color="#FFFFFF" />
          </div>
        )}
      </div>
      <div class="ox-picker-card__caption oxel-ellipsis">{props.profile.name}</div>
    </PickerCard>
  );
}

/**
 * `first` means that no profile is stored yet. The card then takes the autofocus, since there is
 * no profile card at index 0 to claim it, and its caption becomes "Criar perfil". With one profile
 * or more, the first profile card has the autofocus instead.
 */
export function AddProfileCard(props: { onTap: () => void; first: boolean }): JSX.Element {
  return (
    <PickerCard testId="add-profile-card" onTap={props.onTap} autofocus={props.first} first={props.first}>
      <div class="ox-picker-card__add">
        <ShellIcon name="add" size={56} />
      </div>
      <div class="ox-picker-card__caption">{props.first ? 'Criar perfil' : 'Adicionar perfil'}</div>
    </PickerCard>
  );
}

/**
 * The navigator and the route are left out because the component takes them from its own context.
 * Each remaining dependency can be replaced alone, and the others keep their fallbacks.
 */
export interface ProfilePickerProps {
  deps?: Partial<Omit<ProfilePickerDeps, 'navigator' | 'route'>>;
}

export function ProfilePicker({ deps }: ProfilePickerProps = {}): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  // The state is handed over as a factory because building one has effects: it reads the stored
  // profiles and schedules the preload. `shellRoute` stays a function for a similar reason: the
  // state calls it after setting the active profile, so the shell's route is not made before the
  // viewer is known.
  const state = useViewState(
    () =>
      new ProfilePickerState({
        navigator,
        route,
        openEditor: deps?.openEditor ?? showProfileEditor,
        shellRoute: deps?.shellRoute ?? (() => namedRoute(ROUTE_MAIN_SHELL, undefined)),
        preload: deps?.preload,
      }),
  );
  // The state changes its fields in place and then calls `rebuild()`; this hook ties that call to
  // a new render. Without it, `setManage` or a finished edit would leave the old cards on screen.
  useRebuild(state);
  const { profiles, manage } = state;
  // The getter asks the profile store at each access, so it is read once per render to keep the
  // add card and the limit note in agreement. Outside manage mode exactly one of the two is drawn;
  // in manage mode neither is.
  const canAdd = state.canAdd;
  return (
    <div class="ox-profile-picker" data-testid="profile-picker">
      <div class="ox-profile-picker__brand">
        <BrandTitle size={30} />
      </div>
      <div class="ox-profile-picker__column">
        <div class="ox-profile-picker__title">{state.title}</div>
        <div class="ox-profile-picker__subtitle">{state.subtitle}</div>
        <div class="ox-profile-picker__cards">
          {profiles.map((profile, index) => (
            <ProfileCard key={profile.id} profile={profile} manage={manage} autofocus={index === 0} onTap={() => state.onCardTap(profile)} />
          ))}
          {canAdd && !manage && <AddProfileCard first={profiles.length === 0} onTap={() => void state.create()} />}
        </div>
        {profiles.length > 0 &&
          (manage ? (
            <FocusButton label="Concluído" primary onPressed={() => state.setManage(false)} />
          ) : (
            <FocusButton label="Gerenciar perfis" icon={<ShellIcon name="edit" size={18} />} onPressed={() => state.setManage(true)} />
          ))}
        {!canAdd && !manage && <div class="ox-profile-picker__note">{PROFILE_LIMIT_NOTE}</div>}
      </div>
    </div>
  );
}
