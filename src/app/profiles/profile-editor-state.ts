// The profile editor's fields and its save and delete rules.
import { clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { ValueNotifier } from '../../toolkit/notifier';
import { ViewState } from '../../toolkit/use-rebuild';
import {
  BUILT_IN_AVATARS,
  copyProfileWith,
  defaultAvatar,
  defaultColor,
  isProfileNameAllowed,
  type Profile,
  ProfileStore,
} from '../../foundation/profiles-store';

export const NAME_MAX_LENGTH = 20;
export const MSG_EMPTY_NAME = 'Digite o nome do perfil.';
export const MSG_DUPLICATE_NAME = 'Já existe um perfil com esse nome.';
/** Avatar tiles mounted per task while the editor opens. */
export const AVATAR_TILES_PER_TASK = 4;
export const MSG_SAVE_FAILED = 'Não foi possível salvar o perfil. Tente de novo.';

export interface ProfileEditorDeps {
  /** None creates a new profile. */
  readonly profile: Profile | undefined;
  readonly confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** Closes the dialog with the saved profile, or none. */
  readonly close: (result: Profile | undefined) => void;
  readonly isMounted: () => boolean;
}

export class ProfileEditorState extends ViewState {
  name: string;
  color: number;
  avatar: string;
  error = '';
  /**
   * The dialog is drawn in steps, each in a task of its own: first the name field and the buttons,
   * then the colours and the initials tile, then the built-in avatar tiles a few at a time. Mounted
   * all together, the opening is one long task on a TV box. Until then their places stay empty.
   */
  colorsShown = false;
  /**
   * How many of the built-in avatar tiles are drawn. Only the tiles' grid listens, so a step that
   * adds tiles does not draw the whole dialog again (its field, swatches and buttons compared anew).
   */
  readonly tilesShown = new ValueNotifier(0);
  private busy = false;

  constructor(private readonly deps: ProfileEditorDeps) {
    super();
    const { profile } = deps;
    this.name = profile?.name ?? '';
    this.color = profile?.color ?? defaultColor();
    this.avatar = profile?.avatar ?? defaultAvatar();
    const more = () => {
      if (!this.colorsShown) {
        this.colorsShown = true;
        this.rebuild();
      } else {
        this.tilesShown.value = Math.min(BUILT_IN_AVATARS.length, this.avatarsShown + AVATAR_TILES_PER_TASK);
      }
      if (this.avatarsShown < BUILT_IN_AVATARS.length) this.store.add(clock().setTimeout(more, 0));
    };
    this.store.add(clock().setTimeout(more, 0));
  }

  get avatarsShown(): number {
    return this.tilesShown.value;
  }

  get isEditing(): boolean {
    return this.deps.profile !== undefined;
  }

  /** The live preview: the typed name ("?" when blank), colour and avatar. */
  get preview(): Profile {
    const trimmed = this.name.trim();
    return { id: this.deps.profile?.id ?? '', name: trimmed === '' ? '?' : trimmed, color: this.color, avatar: this.avatar };
  }

  setName(text: string): void {
    this.name = text.slice(0, NAME_MAX_LENGTH);
    this.error = '';
    this.rebuild();
  }

  setColor(color: number): void {
    this.color = color;
    this.rebuild();
  }

  setAvatar(avatar: string): void {
    this.avatar = avatar;
    this.rebuild();
  }

  save = async (): Promise<void> => {
    if (this.busy) return;
    const trimmed = this.name.trim();
    if (trimmed === '') return this.fail(MSG_EMPTY_NAME);
    const editing = this.deps.profile;
    if (!isProfileNameAllowed(trimmed, editing?.id, ProfileStore.loadAll())) return this.fail(MSG_DUPLICATE_NAME);
    this.busy = true;
    let result: Profile;
    try {
      if (editing) {
        result = copyProfileWith(editing, { name: trimmed, color: this.color, avatar: this.avatar });
        await ProfileStore.update(result);
      } else {
        result = await ProfileStore.create(trimmed, this.color, this.avatar);
      }
    } catch (error) {
      this.busy = false;
      debugLog(`[perfis] falha ao salvar: ${error instanceof Error ? error.message : String(error)}`);
      if (this.deps.isMounted()) this.fail(MSG_SAVE_FAILED);
      return;
    }
    // Closed in the task after the press: what the saved profile opens is then neither drawn in the
    // click's own task nor styled there as the click ends. Still busy meanwhile, so a second press
    // finds no duplicate name.
    await new Promise<void>((resolve) => clock().setTimeout(resolve, 0));
    this.busy = false;
    if (this.deps.isMounted()) this.deps.close(result);
  };

  confirmDelete = async (): Promise<void> => {
    const profile = this.deps.profile;
    if (!profile) return;
    const yes = await this.deps.confirm(
      `Excluir o perfil ${profile.name}?`,
      'Os Favoritos, o Continuar assistindo e o último canal deste perfil serão apagados deste computador.',
      'Excluir',
    );
    if (!yes) return;
    try {
      await ProfileStore.delete(profile);
    } catch (error) {
      debugLog(`[perfis] falha ao excluir: ${error instanceof Error ? error.message : String(error)}`);
      if (this.deps.isMounted()) this.fail('Não foi possível excluir o perfil. Tente de novo.');
      return;
    }
    if (this.deps.isMounted()) this.deps.close(undefined);
  };

  private fail(message: string): void {
    this.error = message;
    this.rebuild();
  }
}
