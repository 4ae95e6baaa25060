// Harness: the real root app with two rows of cards, a dialog and a menu.
// Query: tv=1 starts as a TV (TV focus mode on, design height 640).
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { AppRoot } from '../../../src/app/app-root';
import { initFocusMode } from '../../../src/app/global-keys';
import { Navigator } from '../../../src/toolkit/navigator';
import { uiScale } from '../../../src/toolkit/overlay';
import { confirmDialog, showOptionsMenu } from '../../../src/ui/dialogs';
import { FocusRow } from '../../../src/ui/focus-row';
import { TvPressable } from '../../../src/ui/tv-pressable';
import { TvTextField } from '../../../src/ui/tv-text-field';

/**
 * Only the exact value 1 turns TV mode on. A missing tv, tv=0 or tv=true all leave isTv false.
 */
const isTv = new URLSearchParams(location.search).get('tv') === '1';
/**
 * One array for the page's lifetime, exposed below by reference, so entries must be pushed into
 * it. Assigning a new array would leave __log pointing at the old one. Entries keep the order in
 * which the handlers ran.
 */
const log: string[] = [];
const exposed = globalThis as Record<string, unknown>;
exposed.__log = log;
exposed.__uiScale = uiScale;

/**
 * Logs tap and click under separate prefixes: the tap comes from TvPressable, the click from the
 * inner div's own DOM handler. One press can therefore be checked for which of the two paths it
 * took, and how often.
 */
function Card({ id, long }: { id: string; long?: boolean }) {
  // Fed by onFocusChange and read only by the colours below, so each focus change re-renders just
  // this card.
  const [focused, setFocused] = useState(false);
  return (
    <TvPressable
      data-card={id}
      onTap={() => log.push(`tap:${id}`)}
      onLongPress={long ? (at) => {
        // Logged before the menu opens, so a long press shows up even when no option is then
        // chosen. Choosing the option adds menu: with the same id afterwards.
        log.push(`long:${id}`);
        void showOptionsMenu(at, [{ label: 'Detalhes', icon: '★', action: () => log.push(`menu:${id}`) }]);
      } : undefined}
      onFocusChange={setFocused}
      style={{
        width: '120px',
        height: '160px',
        flex: 'none',
        borderRadius: '8px',
        background: focused ? '#FCA311' : '#0F182C',
        color: focused ? '#000' : '#E5E5E5',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }} onClick={() => log.push(`click:${id}`)}>
        {id}
      </div>
    </TvPressable>
  );
}

/**
 * The entry is written only after the dialog's promise resolves, so the log stays unchanged while
 * the dialog is open.
 */
async function ask(): Promise<void> {
  const yes = await confirmDialog('Remover?', 'Isto sai da lista.', 'Remover');
  log.push(`confirm:${yes}`);
}
// Returns undefined instead of the promise, so a caller can open the dialog and go on to press its
// buttons. Waiting for the answer here would block that caller.
exposed.__ask = () => void ask();
exposed.__menu = (x: number, y: number) =>
  void showOptionsMenu({ x, y }, [{ label: 'Uma', action: () => log.push('menu:uma') }, { label: 'Duas', action: () => log.push('menu:duas') }]);

/**
 * With 120px cards and 16px gaps, b1 spans 70 to 190 while a1 spans 0 to 120 and a2 136 to 256, so
 * b1 overlaps both. The twelve c cards need 12 × 120 + 11 × 16 = 1616px inside a 400px row, so
 * reaching the last ones requires scrolling. Only a2 has a long press.
 */
function Home() {
  return (
    <div style={{ padding: '24px', display: 'flex', flexDirection: 'column', gap: '24px' }}>
      <FocusRow style={{ display: 'flex', gap: '16px' }}>
        {['a1', 'a2', 'a3', 'a4'].map((id) => <Card key={id} id={id} long={id === 'a2'} />)}
      </FocusRow>
      {/* The second row is shifted so that its cards straddle the first row's. */}
      <FocusRow style={{ display: 'flex', gap: '16px', paddingLeft: '70px' }}>
        {['b1', 'b2', 'b3'].map((id) => <Card key={id} id={id} />)}
      </FocusRow>
      <FocusRow data-row="long" style={{ display: 'flex', gap: '16px', width: '400px', overflowX: 'auto' }}>
        {Array.from({ length: 12 }, (_, i) => `c${i + 1}`).map((id) => <Card key={id} id={id} />)}
      </FocusRow>
      <TvTextField style={{ width: '300px' }}>
        <input data-field="busca" type="text" placeholder="Buscar" style={{ width: '100%', boxSizing: 'border-box' }} />
      </TvTextField>
    </div>
  );
}

const navigator = new Navigator();
// Builds a fresh list of names on each call, so a result kept from earlier does not follow later
// navigation.
exposed.__routes = () => navigator.routes.map((r) => r.name);
// Runs before render so that the focus mode is set up when the cards first mount. The same isTv
// goes to AppRoot, which keeps the two in agreement.
initFocusMode(isTv, document);
render(<AppRoot navigator={navigator} isTv={isTv} home={() => <Home />} />, document.getElementById('app') as HTMLElement);
