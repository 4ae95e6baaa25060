// The profile editor dialog: name, colour, avatar, and "Excluir perfil" when editing.
import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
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
import { isPhone, SHORT_SCREEN_MAX_HEIGHT } from '../../foundation/form-factor';
import { BUILT_IN_AVATARS, PROFILE_PALETTE, type Profile } from '../../foundation/profiles-store';
import { logicalHeight } from '../../ui/logical-width';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import './profile-editor.css';
import { EmojiImage } from './emoji-image';
import { ProfileAvatar, profileInitials } from './profile-avatar';
import { NAME_MAX_LENGTH, ProfileEditorState } from './profile-editor-state';
import type { EnterFromEditor } from './profile-picker-state';

function AvatarTile(props: { chosen: boolean; onTap: () => void; children: JSX.Element; testId?: string }): JSX.Element {
  return (
    <FocusRing onTap={props.onTap}>
      <div class="ox-avatar-tile" data-testid={props.testId} data-chosen={props.chosen ? '' : undefined} onClick={props.onTap}>
        {props.children}
      </div>
    </FocusRing>
  );
}

const PENDING_PLACE = {
  swatch: 'ox-color-swatch ox-color-swatch--pending',
  tile: 'ox-avatar-tile ox-avatar-tile--pending',
};

/**
 * The empty places of swatches or tiles not drawn yet, so the dialog has its final size from its
 * first frame. Plain elements made before that frame: as components, the two dozen places were over
 * half of what the dialog's first drawing compared and built, and were compared again in every step.
 */
function PendingPlaces({ kind, count }: { kind: keyof typeof PENDING_PLACE; count: number }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    while (el.childElementCount > count) el.lastElementChild?.remove();
    while (el.childElementCount < count) {
      const place = el.ownerDocument.createElement('div');
      place.className = PENDING_PLACE[kind];
      el.append(place);
    }
  }, [kind, count]);
  return <div ref={box} class="ox-pending-places" aria-hidden="true" />;
}

/**
 * The initials tile and the built-in avatars' tiles, drawn again on its own as more tiles come:
 * by the dialog when the choice or the name changes, by `tilesShown` for the rest.
 */
function AvatarGrid({ state, initials }: { state: ProfileEditorState; initials: string }): JSX.Element {
  useRebuild(state.tilesShown);
  // A tile keeps its element while its mark stands, so neither a letter typed in the name nor the
  // next few tiles draw it again: the steps that add tiles cost only those.
  const keptTiles = useRef(new Map<string, { chosen: boolean; tile: JSX.Element }>()).current;
  const avatarTiles = BUILT_IN_AVATARS.slice(0, state.avatarsShown).map((code) => {
    const chosen = state.avatar === code;
    let kept = keptTiles.get(code);
    if (kept?.chosen !== chosen) {
      kept = {
        chosen,
        tile: (
          <AvatarTile key={code} chosen={chosen} onTap={() => state.setAvatar(code)} testId={`avatar-${code}`}>
            <EmojiImage code={code} size={36} />
          </AvatarTile>
        ),
      };
      keptTiles.set(code, kept);
    }
    return kept.tile;
  });
  return (
    <div class="ox-profile-editor__avatars">
      {state.colorsShown ? (
        <AvatarTile chosen={state.avatar === ''} onTap={() => state.setAvatar('')} testId="avatar-initials">
          <span class="ox-avatar-tile__initials">{initials}</span>
        </AvatarTile>
      ) : (
        <PendingPlaces kind="tile" count={1} />
      )}
      {avatarTiles}
      {state.avatarsShown < BUILT_IN_AVATARS.length && <PendingPlaces key="pending" kind="tile" count={BUILT_IN_AVATARS.length - state.avatarsShown} />}
    </div>
  );
}

/** The red text button of the editor. */
function DeleteTextButton({ onTap }: { onTap: () => void }): JSX.Element {
  return (
    <TvPressable onTap={onTap} class="ox-delete-button">
      <div role="button" class="ox-delete-button__face" onClick={onTap}>
        <ShellIcon name="delete" size={18} />
        <span>Excluir perfil</span>
      </div>
    </TvPressable>
  );
}

function ProfileEditorView({ profile, enter }: { profile: Profile | undefined; enter: EnterFromEditor | undefined }): JSX.Element {
  const route = useRoute();
  const state = useViewState(
    () =>
      new ProfileEditorState({
        profile,
        confirm: confirmDialog,
        close: (result) => {
          if (!route?.isCurrent) return;
          if (result && enter?.(result, route)) return;
          route.navigator?.pop(result);
        },
        isMounted: () => route?.isActive ?? false,
      }),
  );
  useRebuild(state);
  const height = logicalHeight();
  const compact = height > 0 && height < SHORT_SCREEN_MAX_HEIGHT;
  const preview = state.preview;
  const chosenColor = PROFILE_PALETTE[((state.color % 6) + 6) % 6] ?? appColors.accent;
  const swatches = useMemo(
    () =>
      !state.colorsShown ? (
        <PendingPlaces kind="swatch" count={PROFILE_PALETTE.length} />
      ) : (
        PROFILE_PALETTE.map((color, index) => (
          <FocusRing key={color} circle onTap={() => state.setColor(index)}>
            <div
              class="ox-color-swatch"
              data-testid={`profile-color-${index}`}
              data-chosen={state.color % 6 === index ? '' : undefined}
              onClick={() => state.setColor(index)}
              style={{ background: color }}
            >
              {state.color % 6 === index && <ShellIcon name="check" size={16} color="#FFFFFF" />}
            </div>
          </FocusRing>
        ))
      ),
    [state, state.color, state.colorsShown],
  );
  return (
    <div class="ox-profile-editor" data-testid="profile-editor" style={{ '--ox-chosen-color': chosenColor }}>
      <div class="ox-profile-editor__title">{state.isEditing ? 'Editar perfil' : 'Novo perfil'}</div>
      <div class="ox-profile-editor__top">
        <ProfileAvatar profile={preview} size={compact ? 72 : 92} />
        <div class="ox-profile-editor__fields">
          <div class="ox-profile-editor__label ox-profile-editor__label--first">Nome</div>
          <TvTextField>
            <input
              type="text"
              class="ox-profile-editor__name"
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
            />
          </TvTextField>
          <div class="ox-profile-editor__label">Cor</div>
          <div class="ox-profile-editor__colors">{swatches}</div>
        </div>
      </div>
      <div class="ox-profile-editor__label">Avatar</div>
      <AvatarGrid state={state} initials={profileInitials(preview)} />
      {state.error !== '' && (
        <div role="alert" class="ox-profile-editor__error" data-testid="profile-error">
          {state.error}
        </div>
      )}
      <div class="ox-profile-editor__actions">
        {state.isEditing && <DeleteTextButton onTap={() => void state.confirmDelete()} />}
        <div class="ox-profile-editor__gap" />
        <FocusButton label="Cancelar" onPressed={() => { if (route?.isCurrent) route.navigator?.pop(undefined); }} />
        <FocusButton label={state.isEditing ? 'Salvar' : 'Criar perfil'} primary onPressed={() => void state.save()} />
      </div>
    </div>
  );
}

/**
 * Opens the editor (a new profile when `profile` is none); the saved profile, or none. A saved
 * profile is first offered to `enter`, which may open the next page over the editor itself.
 * Not async on purpose: the caller awaits the route's own result, so it runs before the pages are
 * drawn again and can go on to the shell in the same drawing, without the picker taking the focus
 * back (a full style pass of the picker) for a frame it is never shown in.
 */
export function showProfileEditor(profile: Profile | undefined, enter?: EnterFromEditor): Promise<Profile | undefined> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[perfis] no navigator for the editor');
    return Promise.resolve(undefined);
  }
  const route: Route<Profile> = dialogRoute<Profile>(<ProfileEditorView profile={profile} enter={enter} />, {
    name: 'editor-perfil',
    barrierColor: 'rgba(0,0,0,0.72)',
  });
  return nav.push(route);
}
