// The left half of the lists screen: the provider code with the user name and password.
import type { JSX, TargetedEvent, TargetedKeyboardEvent } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { appColors } from '../../foundation/theme';
import { afterNextFrame } from '../../toolkit/timers';
import { BrandTitle } from '../../ui/cards/brand-title';
import { tvFocusMode } from '../../ui/focus-mode';
import { TvTextField } from '../../ui/tv-text-field';
import { IconButton, ScreenButton } from './kit';
import type { ListsScreenState, LoginField } from './lists-state';

const labelStyle = { color: '#C9CED9', fontSize: '13px', fontWeight: 600, marginBottom: '6px', display: 'block' } as const;
const inputStyle = { width: '100%', boxSizing: 'border-box', fontSize: '15px' } as const;

/** Every edit of the provider field comes out in upper case, the caret where it was. */
export function upperCaseEdit(input: HTMLInputElement): string {
  const upper = input.value.toUpperCase();
  if (upper !== input.value) {
    const start = input.selectionStart;
    const end = input.selectionEnd;
    input.value = upper;
    if (start !== null && end !== null) input.setSelectionRange(Math.min(start, upper.length), Math.min(end, upper.length));
  }
  return upper;
}

export function LoginForm({ state }: { state: ListsScreenState }): JSX.Element {
  const fields = {
    provider: useRef<HTMLInputElement>(null),
    user: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
  };
  useEffect(() => {
    const sub = state.onDidRequestFocus((field: LoginField) => fields[field].current?.focus());
    // The first empty field takes the focus once the screen is drawn.
    const first = afterNextFrame(() => fields[state.initialFocusField()].current?.focus({ preventScroll: true }));
    return () => {
      sub.dispose();
      first.dispose();
    };
  }, [state]);
  const busy = state.busyText !== undefined;

  // A hardware keyboard's Enter; on a remote OK opens the on-screen keyboard instead.
  const onEnter = (next: () => void) => (event: TargetedKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || tvFocusMode.value || event.isComposing) return;
    event.preventDefault();
    next();
  };

  return (
    <div data-testid="login-form" style={{ display: 'flex', flexDirection: 'column', gap: '14px', width: '100%' }}>
      <BrandTitle size={34} />
      <div style={{ color: appColors.text, fontSize: '32px', fontWeight: 800 }}>Entrar</div>
      <div style={{ color: appColors.textMuted, fontSize: '14px', marginTop: '-6px' }}>
        Use o provider, o usuário e a senha que você recebeu de quem vendeu seu acesso.
      </div>
      <TvTextField>
        <label style={labelStyle}>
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
            style={{ ...inputStyle, color: appColors.text, letterSpacing: '1px', marginTop: '6px' }}
          />
        </label>
      </TvTextField>
      <TvTextField>
        <label style={labelStyle}>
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
            style={{ ...inputStyle, marginTop: '6px' }}
          />
        </label>
      </TvTextField>
      <div>
        <span style={labelStyle}>Senha</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <TvTextField style={{ flex: 1 }}>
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
              style={inputStyle}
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
          data-testid="login-mensagem"
          style={{
            background: 'rgba(239, 68, 68, 0.12)',
            border: '1px solid rgba(239, 68, 68, 0.45)',
            borderRadius: '6px',
            padding: '10px 12px',
            color: '#FCA5A5',
            fontSize: '13.5px',
            whiteSpace: 'pre-line',
          }}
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
