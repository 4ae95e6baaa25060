// The profile editor dialog: name, colour, avatar, and "Excluir perfil" when editing.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { debugLog } from '../../toolkit/log';
import { dialogRoute, type Route } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { confirmDialog } from '../../ui/dialogs';
import { FocusRing } from '../../ui/focus-ring';
import { TvPressable } from '../../ui/tv-pressable';
import { TvTextField } from '../../ui/tv-text-field';
import { isPhone } from '../../foundation/form-factor';
import { BUILT_IN_AVATARS, PROFILE_PALETTE, type Profile } from '../../foundation/profiles-store';
import { logicalHeight } from '../../ui/logical-width';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { EmojiImage } from './emoji-image';
import { ProfileAvatar, profileInitials } from './profile-avatar';
import { NAME_MAX_LENGTH, ProfileEditorState } from './profile-editor-state';

const label = { fontSize: '13px', fontWeight: 700, color: appColors.textMuted, margin: '14px 0 8px' } as const;

function AvatarTile(props: { chosen: boolean; color: string; onTap: () => void; children: JSX.Element; testId?: string }): JSX.Element {
  return (
    <FocusRing onTap={props.onTap}>
      <div
        data-testid={props.testId}
        data-chosen={props.chosen ? '' : undefined}
        onClick={props.onTap}
        style={{
          width: '50px',
          height: '50px',
          borderRadius: '10px',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          background: props.chosen ? `${props.color}59` : 'rgba(255,255,255,0.05)',
          border: props.chosen ? '2px solid #FFFFFF' : `1px solid ${appColors.outline}`,
          transition: 'background-color 120ms, border-color 120ms',
        }}
      >
        {props.children}
      </div>
    </FocusRing>
  );
}

/** The red text button of the editor. */
function DeleteTextButton({ onTap }: { onTap: () => void }): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  return (
    <TvPressable onTap={onTap} onFocusChange={setFocused} style={{ borderRadius: '8px' }}>
      <div
        role="button"
        onClick={onTap}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: '44px',
          padding: '0 12px',
          borderRadius: '8px',
          cursor: 'pointer',
          color: appColors.error,
          fontWeight: 700,
          fontSize: '14px',
          background: hovered || focused ? 'rgba(239,68,68,0.12)' : 'transparent',
          outline: focused ? '2px solid #FFFFFF' : 'none',
        }}
      >
        <ShellIcon name="delete" size={18} color={appColors.error} />
        <span>Excluir perfil</span>
      </div>
    </TvPressable>
  );
}

function ProfileEditorView({ profile }: { profile: Profile | undefined }): JSX.Element {
  const route = useRoute();
  const state = useViewState(
    () =>
      new ProfileEditorState({
        profile,
        confirm: confirmDialog,
        close: (result) => {
          if (route?.isCurrent) route.navigator?.pop(result);
        },
        isMounted: () => route?.isActive ?? false,
      }),
  );
  useRebuild(state);
  const compact = logicalHeight() > 0 && logicalHeight() < 600;
  const preview = state.preview;
  const chosenColor = PROFILE_PALETTE[((state.color % 6) + 6) % 6] ?? appColors.accent;
  return (
    <div
      data-testid="profile-editor"
      style={{
        width: 'min(580px, calc(100% - 32px))',
        maxHeight: 'calc(100% - 24px)',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: compact ? '16px 18px' : '24px 26px',
        borderRadius: '14px',
        background: appColors.surface,
        boxShadow: '0 10px 40px rgba(0,0,0,0.6)',
        color: appColors.textLight,
      }}
    >
      <div style={{ fontSize: '20px', fontWeight: 800, color: appColors.text, marginBottom: compact ? '10px' : '16px' }}>
        {state.isEditing ? 'Editar perfil' : 'Novo perfil'}
      </div>
      <div style={{ display: 'flex', gap: '20px', alignItems: 'flex-start' }}>
        <ProfileAvatar profile={preview} size={compact ? 72 : 92} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...label, marginTop: 0 }}>Nome</div>
          <TvTextField>
            <input
              type="text"
              data-testid="profile-name"
              placeholder="Ex.: Ana, Pai, Crianças"
              maxLength={NAME_MAX_LENGTH}
              autocapitalize="off"
              enterkeyhint="done"
              autoFocus={!isPhone()}
              value={state.name}
              onInput={(event) => state.setName(event.currentTarget.value)}
              onKeyDown={(event) => {
                // The system keyboard's Enter submits; in TV focus mode Enter opens the on-screen keyboard instead.
                if (event.key === 'Enter' && !event.defaultPrevented) void state.save();
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                padding: '12px 14px',
                borderRadius: '8px',
                border: `1px solid ${appColors.outline}`,
                background: appColors.background,
                color: appColors.text,
                fontSize: '15px',
                fontFamily: 'inherit',
              }}
            />
          </TvTextField>
          <div style={label}>Cor</div>
          <div style={{ display: 'flex', gap: '10px', flexWrap: 'wrap' }}>
            {PROFILE_PALETTE.map((color, index) => (
              <FocusRing key={color} circle onTap={() => state.setColor(index)}>
                <div
                  data-testid={`profile-color-${index}`}
                  data-chosen={state.color % 6 === index ? '' : undefined}
                  onClick={() => state.setColor(index)}
                  style={{
                    width: '30px',
                    height: '30px',
                    borderRadius: '50%',
                    boxSizing: 'border-box',
                    background: color,
                    cursor: 'pointer',
                    border: state.color % 6 === index ? '2.5px solid #FFFFFF' : 'none',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {state.color % 6 === index && <ShellIcon name="check" size={16} color="#FFFFFF" />}
                </div>
              </FocusRing>
            ))}
          </div>
        </div>
      </div>
      <div style={label}>Avatar</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <AvatarTile chosen={state.avatar === ''} color={chosenColor} onTap={() => state.setAvatar('')} testId="avatar-initials">
          <span style={{ color: '#FFFFFF', fontWeight: 800, fontSize: '22px' }}>{profileInitials(preview)}</span>
        </AvatarTile>
        {BUILT_IN_AVATARS.map((code) => (
          <AvatarTile key={code} chosen={state.avatar === code} color={chosenColor} onTap={() => state.setAvatar(code)} testId={`avatar-${code}`}>
            <EmojiImage code={code} size={36} />
          </AvatarTile>
        ))}
      </div>
      {state.error !== '' && (
        <div role="alert" data-testid="profile-error" style={{ color: '#FCA5A5', fontSize: '13.5px', marginTop: '12px' }}>
          {state.error}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px', marginTop: '20px', flexWrap: 'wrap' }}>
        {state.isEditing && (
          <DeleteTextButton onTap={() => void state.confirmDelete()} />
        )}
        <div style={{ flex: 1 }} />
        <FocusButton label="Cancelar" onPressed={() => { if (route?.isCurrent) route.navigator?.pop(undefined); }} />
        <FocusButton label={state.isEditing ? 'Salvar' : 'Criar perfil'} primary onPressed={() => void state.save()} />
      </div>
    </div>
  );
}

/** Opens the editor (a new profile when `profile` is none); the saved profile, or none. */
export async function showProfileEditor(profile: Profile | undefined): Promise<Profile | undefined> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[perfis] no navigator for the editor');
    return undefined;
  }
  const route: Route<Profile> = dialogRoute<Profile>(<ProfileEditorView profile={profile} />, {
    name: 'editor-perfil',
    barrierColor: 'rgba(0,0,0,0.72)',
  });
  return nav.push(route);
}
