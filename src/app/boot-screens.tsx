// The screens of the boot itself: the plain device codes (the boot's fallback root view), and
// the message shown when start-up cannot go on (never a blank app).

import type { ComponentChildren, JSX } from 'preact';
import { APP_ROOT_CLASS, appThemeCss } from '../foundation/theme';
import '../foundation/theme.css';
import './boot-screens.css';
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

/** Drawn before (or instead of) the root app, so they bring the theme's tokens along. */
function BootPage(props: { testId: string; alert?: boolean; children: ComponentChildren }): JSX.Element {
  return (
    <div class={`${APP_ROOT_CLASS} ox-boot`} role={props.alert ? 'alert' : undefined} data-testid={props.testId}>
      <style>{appThemeCss}</style>
      {props.children}
    </div>
  );
}

export function StartupFailureScreen(props: { error: unknown; onRetry?: () => void }) {
  const text = startupFailureText(props.error);
  return (
    <BootPage testId="startup-failure" alert>
      <div class="ox-boot__failure-title">{text.title}</div>
      <div class="ox-boot__message">{text.message}</div>
      {props.onRetry && (
        <button type="button" class="ox-boot__retry" autoFocus onClick={props.onRetry}>
          Tentar de novo
        </button>
      )}
    </BootPage>
  );
}

function CodeBlock(props: { caption: string; code: string; tone: 'plain' | 'accent'; testId: string }) {
  return (
    <div class="ox-boot__code" data-tone={props.tone}>
      <div class="ox-boot__caption">{props.caption}</div>
      <div class="ox-boot__value" data-testid={props.testId}>
        {props.code}
      </div>
    </div>
  );
}

/** The boot's fallback root view: the name and the device's two codes. */
export function DeviceCodesFirstScreen(props: { mac: string; deviceKey: string }) {
  return (
    <BootPage testId="first-screen">
      <div class="ox-boot__name">Oxel Player</div>
      <div class="ox-boot__codes">
        <CodeBlock caption="MAC" code={props.mac} tone="plain" testId="device-mac" />
        <CodeBlock caption="KEY" code={props.deviceKey} tone="accent" testId="device-key" />
      </div>
    </BootPage>
  );
}
