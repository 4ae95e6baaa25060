// The left half of the lists screen: the provider code with the user name and password.
import type { JSX, TargetedEvent, TargetedKeyboardEvent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { afterNextFrame } from '../../toolkit/timers';
import { BrandTitle } from '../../ui/cards/brand-title';
import { tvFocusMode } from '../../ui/focus-mode';
import { TvTextField } from '../../ui/tv-text-field';
import { IconButton, ScreenButton } from './kit';
import type { ListsScreenState, LoginField } from './lists-state';
import './login-form.css';

/** Every edit of the provider field comes out in upper case, the caret where it was. */
export function upperCaseEdit(input: HTMLInputElement): string {
  // The returned text is the same text the input now holds, and setProvider upper-cases again
  // without changing it, so the value rendered back from the state matches the field and the
  // redraw doesn't disturb the caret.
  const upper = input.value.toUpperCase();
  // Text that is already upper case is left alone, because writing to value can move the caret
  // even when nothing visibly changes.
  if (upper !== input.value) {
    // Both ends of the selection have to be read before the assignment below, which sends the
    // caret to the end of the text.
    const start = input.selectionStart;
    const end = input.selectionEnd;
    input.value = upper;
    // With "abC" and the caret at 2, the text becomes "ABC" and min(2, 3) puts the caret back at
    // 2. The positions are null for input types without a text selection, and setSelectionRange
    // would throw on those.
    if (start !== null && end !== null) input.setSelectionRange(Math.min(start, upper.length), Math.min(end, upper.length));
  }
  return upper;
}

/**
 * Keeps no form values of its own: each edit goes to the state through a setter and comes back as
 * the input's value. It doesn't call useRebuild, so it relies on its parent rendering it again
 * when the state changes.
 */
export function LoginForm({ state }: { state: ListsScreenState }): JSX.Element {
  // Keyed by the LoginField names, so a focus request can index it directly. The object is new on
  // each render but the refs inside are the same, which is why the effect below can keep using the
  // one from its first run.
  const fields = {
    provider: useRef<HTMLInputElement>(null),
    user: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };
  // Depends on the state alone, so typing, which renders the form again, neither subscribes twice
  // nor pulls the focus back to the first empty field.
  useEffect(() => {
    const sub = state.onDidRequestFocus((field: LoginField) => fields[field].current?.focus());
    // The first empty field takes the focus once the screen is drawn.
    const first = afterNextFrame(() => fields[state.initialFocusField()].current?.focus({ preventScroll: true }));
    // Both need undoing: the subscription would otherwise outlive the form, and a form removed
    // before the next frame would still have a focus call pending.
    return () => {
      sub.dispose();
      first.dispose();
    };
  }, [state]);
  // One value locks the three inputs and supplies the button's label. The lock shows only after a
  // redraw, and connect sets busyText before it rebuilds, so loginWithProvider also checks
  // busyText itself to ignore a second press in between.
  const busy = state.busyText !== undefined;

  // A hardware keyboard's Enter; on a remote OK opens the on-screen keyboard instead.
  const onEnter = (next: () => void) => (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not move on to
    // the next field.
    if (event.key !== 'Enter' || tvFocusMode.value || event.isComposing) return;
    event.preventDefault();
    // The chain runs from provider to user to password, and from the password field this starts
    // the login.
    next();
  };

  // The message box exists only while there is a message, so its alert role announces each newly
  // shown one. The button's label falls back to "Entrar" as soon as busyText is cleared.
  return (
    <div class="ox-login" data-testid="login-form">
      <BrandTitle size={34} />
      <div class="ox-login__title">Entrar</div>
      <div class="ox-login__intro">
        Use o provider, o usuário e a senha que você recebeu de quem vendeu seu acesso.
      </div>
      <TvTextField>
        <label class="ox-login__label">
          Provider
          <input
            ref={fields.provider}
            data-testid="campo-provider"
            type="text"
            placeholder="Ex.: ABC123"
            autocapitalize="characters"
            autocomplete="off"
            spellcheck={false}
            enterkeyhint="next"
            disabled={busy}
            value={state.provider}
            onInput={(event: TargetedEvent<HTMLInputElement>) => state.setProvider(upperCaseEdit(event.currentTarget))}
            onKeyDown={onEnter(() => fields.user.current?.focus())}
            class="ox-login__input ox-login__input--code"
          />
        </label>
      </TvTextField>
      <TvTextField>
        <label class="ox-login__label">
          Usuário
          <input
            ref={fields.user}
            data-testid="campo-usuario"
            type="text"
            placeholder="Seu usuário"
            autocomplete="username"
            autocapitalize="none"
            spellcheck={false}
            enterkeyhint="next"
            disabled={busy}
            value={state.user}
            onInput={(event: TargetedEvent<HTMLInputElement>) => state.setUser(event.currentTarget.value)}
            onKeyDown={onEnter(() => fields.password.current?.focus())}
            class="ox-login__input"
          />
        </label>
      </TvTextField>
      <div>
        <span class="ox-login__label">Senha</span>
        <div class="ox-login__password">
          <TvTextField class="ox-login__password-field">
            <input
              ref={fields.password}
              data-testid="campo-senha"
              // Preact's input typing splits text and password inputs; this one is either.
              type={(state.passwordHidden ? 'password' : 'text') as 'text'}
              placeholder="Sua senha"
              aria-label="Senha"
              autocomplete="current-password"
              autocapitalize="none"
              spellcheck={false}
              enterkeyhint="done"
              disabled={busy}
              value={state.password}
              onInput={(event: TargetedEvent<HTMLInputElement>) => state.setPassword(event.currentTarget.value)}
              onKeyDown={onEnter(() => void state.loginWithProvider())}
              class="ox-login__input ox-login__input--password"
            />
          </TvTextField>
          <IconButton
            icon={state.passwordHidden ? 'eye' : 'eye-off'}
            tooltip={state.passwordHidden ? 'Mostrar senha' : 'Esconder senha'}
            onTap={state.togglePasswordHidden}
            testId="ver-senha"
          />
        </div>
      </div>
      {state.message !== undefined && (
        <div
          role="alert"
          class="ox-login__message"
          data-testid="login-mensagem"
        >
          {state.message}
        </div>
      )}
      <ScreenButton
        label={state.busyText ?? 'Entrar'}
        primary
        busy={busy}
        fullWidth
        height={48}
        testId="botao-entrar"
        onPressed={() => void state.loginWithProvider()}
      />
    </div>
  );
}
