// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceCodesFirstScreen, StartupFailureScreen } from './boot-screens';
import { PreferencesUnavailableError } from '../foundation/preferences';

// Unmounts what the last test rendered. The screen queries search the whole document body, so a
// leftover alert would make getByRole('alert') find two elements and throw.
afterEach(cleanup);

describe('boot screens', () => {
  it('shows the device codes under the app name', () => {
    render(<DeviceCodesFirstScreen mac="16:BC:29:75:18:87" deviceKey="NCR4-1AY8" />);
    expect(screen.getByText('Oxel Player')).toBeTruthy();
    expect(screen.getByTestId('device-mac').textContent).toBe('16:BC:29:75:18:87');
    expect(screen.getByTestId('device-key').textContent).toBe('NCR4-1AY8');
  });

  it('explains a preference store that cannot load, and offers a retry', () => {
    let retried = 0;
    render(<StartupFailureScreen error={new PreferencesUnavailableError(new Error('quota'))} onRetry={() => retried++} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Não foi possível carregar as preferências do aparelho');
    // The cause's own text must not reach the page; the error's class alone picks the fixed
    // Portuguese text.
    expect(alert.textContent).not.toContain('quota');
    fireEvent.click(screen.getByText('Tentar de novo'));
    expect(retried).toBe(1);
  });

  it('gives any other failure a general message without its details', () => {
    // A plain Error has no userMessage and is no PreferencesUnavailableError, so
    // startupFailureText falls through to its last return, and the address in the message is
    // dropped.
    render(<StartupFailureScreen error={new Error('http://srv/live/ana/secret/1.ts failed')} />);
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Não foi possível iniciar o Oxel Player');
    expect(alert.textContent).not.toContain('secret');
    // Without onRetry the button isn't rendered; queryByText returns null where getByText would
    // throw.
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });
});
