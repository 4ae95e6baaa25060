// Harness: two text fields reached by remote; OK opens the app's on-screen keyboard.
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { tvFocusMode } from '../../../src/ui/focus-mode';
import { showOnScreenKeyboard } from '../../../src/ui/keyboard/on-screen-keyboard';
import { setKeyboardOpener, TvTextField } from '../../../src/ui/tv-text-field';
import { themeRoot } from './theme-root';

tvFocusMode.value = true;
// Registered before the render, so no field can be activated while the opener is still unset.
setKeyboardOpener(showOnScreenKeyboard);

/**
 * The output mirrors the first two fields as user|pass: typing ana and 123 gives ana|123, and two
 * empty fields give a lone bar. State changes only through onInput, so text appears there only if
 * an input event was raised for it. The PIN field holds its own value and is not mirrored.
 */
function Page() {
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '24px', width: '320px' }}>
      <TvTextField>
        <input id="usuario" type="text" placeholder="Usuário" enterkeyhint="next" value={user} onInput={(e) => setUser((e.currentTarget as HTMLInputElement).value)} />
      </TvTextField>
      <TvTextField>
        <input id="senha" type="password" placeholder="Senha" value={pass} onInput={(e) => setPass((e.currentTarget as HTMLInputElement).value)} />
      </TvTextField>
      <TvTextField>
        <input id="pin" type="text" inputMode="numeric" placeholder="PIN" />
      </TvTextField>
      <output id="espelho">{`${user}|${pass}`}</output>
    </div>
  );
}

render(<Page />, themeRoot(true));
