// The screens of the boot itself: the plain device codes (the boot's fallback root view), and
// the message shown when start-up cannot go on (never a blank app).

import { appColors, appFontFamily } from '../foundation/theme';
import { PreferencesUnavailableError } from '../foundation/preferences';

export interface StartupFailureText {
  readonly title: string;
  readonly message: string;
}

function userMessageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('userMessage' in error)) return undefined;
  const message = (error as { userMessage: unknown }).userMessage;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** The host's own Portuguese text when it gives one (a platform that failed to load), else ours. */
export function startupFailureText(error: unknown): StartupFailureText {
  const hostMessage = userMessageOf(error);
  if (hostMessage) return { title: 'Não foi possível iniciar o Oxel Player', message: hostMessage };
  if (error instanceof PreferencesUnavailableError) {
    return {
      title: 'Não foi possível carregar as preferências do aparelho',
      message:
        'O armazenamento deste app está bloqueado ou cheio. Libere o armazenamento do site nas configurações do navegador e abra o app de novo.',
    };
  }
  return {
    title: 'Não foi possível iniciar o Oxel Player',
    message: 'Feche o app e abra de novo. Se continuar, fale com o suporte.',
  };
}

const page = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '20px',
  height: '100%',
  padding: '24px',
  boxSizing: 'border-box',
  background: appColors.background,
  color: appColors.textLight,
  fontFamily: appFontFamily,
  textAlign: 'center',
} as const;

export function StartupFailureScreen(props: { error: unknown; onRetry?: () => void }) {
  const text = startupFailureText(props.error);
  return (
    <div role="alert" data-testid="startup-failure" style={page}>
      <div style={{ fontSize: '22px', fontWeight: 700, color: appColors.error }}>{text.title}</div>
      <div style={{ maxWidth: '560px', fontSize: '15px', color: appColors.textMuted }}>{text.message}</div>
      {props.onRetry && (
        <button
          type="button"
          autoFocus
          onClick={props.onRetry}
          style={{
            background: appColors.accent,
            color: appColors.onAccent,
            border: 'none',
            borderRadius: '8px',
            padding: '10px 22px',
            fontSize: '15px',
            fontWeight: 700,
          }}
        >
          Tentar de novo
        </button>
      )}
    </div>
  );
}

function CodeBlock(props: { caption: string; code: string; color: string; testId: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
      <div style={{ fontSize: '12px', color: appColors.textMuted }}>{props.caption}</div>
      <div
        data-testid={props.testId}
        style={{ fontFamily: 'Consolas, monospace', fontSize: '26px', fontWeight: 700, color: props.color, userSelect: 'text' }}
      >
        {props.code}
      </div>
    </div>
  );
}

/** The boot's fallback root view: the name and the device's two codes. */
export function DeviceCodesFirstScreen(props: { mac: string; deviceKey: string }) {
  return (
    <div data-testid="first-screen" style={page}>
      <div style={{ fontSize: '30px', fontWeight: 800, color: appColors.text }}>Oxel Player</div>
      <div
        style={{
          display: 'flex',
          gap: '48px',
          justifyContent: 'center',
          padding: '18px 32px',
          border: `1px solid ${appColors.outline}`,
          borderRadius: '12px',
          background: appColors.surface,
        }}
      >
        <CodeBlock caption="MAC" code={props.mac} color={appColors.text} testId="device-mac" />
        <CodeBlock caption="KEY" code={props.deviceKey} color={appColors.accent} testId="device-key" />
      </div>
    </div>
  );
}
