// The profile chooser between start-up and the main shell.
import type { ComponentChildren, CSSProperties, JSX } from 'preact';
import { useState } from 'preact/hooks';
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
import { appColors, entryBackground } from '../../foundation/theme';
import { ProfileAvatar } from './profile-avatar';
import { showProfileEditor } from './profile-editor';
import { PROFILE_LIMIT_NOTE, type ProfilePickerDeps, ProfilePickerState } from './profile-picker-state';

/** Switching profile from the shell or the settings: the whole stack becomes the picker (300 ms fade). */
export function profilePickerRoute(): Route {
  return pageRoute(<ProfilePicker />, { enterMs: 300, exitMs: 300, name: 'perfis' });
}

function useHighlight(): [boolean, (focused: boolean) => void, { onMouseEnter: () => void; onMouseLeave: () => void }] {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  return [focused || hovered, setFocused, { onMouseEnter: () => setHovered(true), onMouseLeave: () => setHovered(false) }];
}

/** A chooser card that grows a little while focused or pointed at. */
function PickerCard(props: {
  testId: string;
  label?: string;
  onTap: () => void;
  autofocus: boolean;
  children: (highlighted: boolean) => ComponentChildren;
}): JSX.Element {
  const [highlighted, setFocused, mouse] = useHighlight();
  return (
    <TvPressable
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      onTap={props.onTap}
      onFocusChange={setFocused}
      autofocus={props.autofocus}
      {...mouse}
      style={{ width: '148px', borderRadius: '25px', outline: 'none' }}
    >
      <div
        onClick={props.onTap}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '12px',
          cursor: 'pointer',
          transform: highlighted ? 'scale(1.06)' : 'scale(1)',
          transition: 'transform 140ms',
        }}
      >
        {props.children(highlighted)}
      </div>
    </TvPressable>
  );
}

function captionStyle(highlighted: boolean): CSSProperties {
  return { fontSize: '15px', color: highlighted ? '#FFFFFF' : appColors.textLight, fontWeight: highlighted ? 700 : 500 };
}

export function ProfileCard(props: { profile: Profile; manage: boolean; onTap: () => void; autofocus: boolean }): JSX.Element {
  return (
    <PickerCard testId="profile-card" label={props.profile.name} onTap={props.onTap} autofocus={props.autofocus}>
      {(highlighted) => (
        <>
          <div
            style={{
              position: 'relative',
              borderRadius: '25px',
              border: `3px solid ${highlighted ? '#FFFFFF' : 'transparent'}`,
              overflow: 'hidden',
              lineHeight: 0,
            }}
          >
            <ProfileAvatar profile={props.profile} size={132} />
            {props.manage && (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: 'rgba(0,0,0,0.5)',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ShellIcon name="edit" size={40} color="#FFFFFF" />
              </div>
            )}
          </div>
          <div class="oxel-ellipsis" style={{ maxWidth: '148px', ...captionStyle(highlighted) }}>
            {props.profile.name}
          </div>
        </>
      )}
    </PickerCard>
  );
}

export function AddProfileCard(props: { onTap: () => void; first: boolean }): JSX.Element {
  return (
    <PickerCard testId="add-profile-card" onTap={props.onTap} autofocus={props.first}>
      {(highlighted) => {
        const lit = highlighted || props.first;
        return (
          <>
            <div
              style={{
                width: '144px',
                height: '144px',
                boxSizing: 'border-box',
                borderRadius: '25px',
                border: `2px solid ${lit ? appColors.accent : 'rgba(255,255,255,0.18)'}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <ShellIcon name="add" size={56} color={lit ? appColors.accent : appColors.textMuted} />
            </div>
            <div style={captionStyle(highlighted)}>{props.first ? 'Criar perfil' : 'Adicionar perfil'}</div>
          </>
        );
      }}
    </PickerCard>
  );
}

export interface ProfilePickerProps {
  deps?: Partial<Omit<ProfilePickerDeps, 'navigator' | 'route'>>;
}

export function ProfilePicker({ deps }: ProfilePickerProps = {}): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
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
  useRebuild(state);
  const { profiles, manage } = state;
  const canAdd = state.canAdd;
  return (
    <div
      data-testid="profile-picker"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: entryBackground, boxSizing: 'border-box', padding: '24px' }}
    >
      <div style={{ position: 'absolute', top: '20px', left: '24px' }}>
        <BrandTitle size={30} />
      </div>
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '18px',
          padding: '56px 0 24px',
          boxSizing: 'border-box',
          textAlign: 'center',
        }}
      >
        <div style={{ fontSize: '32px', fontWeight: 800, color: appColors.text }}>{state.title}</div>
        <div style={{ fontSize: '15px', color: appColors.textMuted }}>{state.subtitle}</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '28px', margin: '12px 0' }}>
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
        {!canAdd && !manage && <div style={{ fontSize: '13.5px', color: appColors.textMuted }}>{PROFILE_LIMIT_NOTE}</div>}
      </div>
    </div>
  );
}
