// The sign-in screen: the provider login on the left; the device codes and the panel's lists on the right.
import { BrandTitle } from '../../ui/cards/brand-title';
import { ROUTE_LISTS_SCREEN } from '../../foundation/route-names';
import { registerRoute } from '../../toolkit/route-table';
import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { DeviceIdentity } from '../../foundation/device-identity';
import { ShellIcon } from '../../ui/shell-icons';
import { platform } from '../../platform/index';
import { useFocusScope } from '../../toolkit/focus';
import { debugLog } from '../../toolkit/log';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { useTvFocusMode } from '../../ui/focus-mode';
import { showToast } from '../../ui/toast';
import { TvPressable } from '../../ui/tv-pressable';
import type { PanelList } from '../panel/panel-list';
import { Framed, IconButton, ScreenButton } from './kit';
import './lists-screen.css';
import { listsDialogsOn } from './lists-dialogs';
import { ListsScreenState } from './lists-state';
import { LoginForm } from './login-form';
import { panelListSubtitle } from './panel-list-text';

/** The lists screen as a plain page, with the reason the app came here when there is one. */
export function listsScreenRoute(message?: string): Route {
  return pageRoute(<ListsScreen message={message} />, { name: ROUTE_LISTS_SCREEN });
}

// The rescue screen leaves for this one by name (it is opened from here, so it cannot import it).
registerRoute(ROUTE_LISTS_SCREEN, () => listsScreenRoute());

/** "painel.exemplo.com" out of "https://painel.exemplo.com". */
export function withoutWebScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

/**
 * Holds one ListsScreenState and hands the same object to the form and the lists panel, so a list
 * opened on the right shows its progress and message on the left. The optional message is the
 * reason for coming here, which the state shows from the start.
 */
export function ListsScreen({ message }: { message?: string | undefined }): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(() => new ListsScreenState(message, { navigator, route, dialogs: listsDialogsOn(navigator) }));
  useRebuild(state);
  const scope = useFocusScope('page');
  // Loading begins in an effect, after the first render. With the state as the only dependency,
  // later redraws do not start it again.
  useEffect(() => state.start(), [state]);
  // The side column changes only with the panel's lists: typing in the form or its busy text
  // (a list's click) draws the form alone.
  const brand = useMemo(() => <BrandTitle size={30} />, []);
  // Without dependencies the element stays the same object, and Preact skips a child whose element
  // has not changed. The codes and the panel address are thus read when the screen is first drawn,
  // not again on its redraws.
  const device = useMemo(() => <DeviceCard />, []);
  // The dependencies are compared by identity, so the state has to put a new array in lists for a
  // change to show; altering the present array in place would leave the old rows on screen.
  const panel = useMemo(() => <ListsPanel state={state} />, [state, state.lists, state.loading]);
  return (
    <div ref={scope} class="ox-lists-screen" data-testid="tela-listas">
      <div class="ox-lists-screen__columns">
        {/* One column: the brand stays on top, above the lists (the form's own brand is hidden). */}
        <div class="ox-lists-screen__brand" aria-hidden="true">
          {brand}
        </div>
        <div class="ox-lists-screen__login">
          <LoginForm state={state} />
        </div>
        <div aria-hidden="true" class="ox-lists-screen__divider" />
        <div class="ox-lists-screen__side">
          {device}
          {panel}
        </div>
      </div>
    </div>
  );
}

/**
 * Shows one device code with a button to copy it. The label is also used in the tooltip and the
 * toast and, in lower case, in the button's test id: "MAC" gives "copiar-mac". The code is marked
 * as selectable text except in TV focus mode.
 */
function CodeCell(props: { label: string; code: string; tone: 'plain' | 'accent'; testId: string }): JSX.Element {
  const isTv = useTvFocusMode();
  const copy = () => {
    // The toast waits for the write to succeed, so it never announces a copy that failed. A
    // rejection is handled here and goes to the debug log.
    platform().clipboard.writeText(props.code).then(
      () => showToast(`${props.label} copiado.`),
      (error: unknown) => debugLog(`[listas] cópia falhou: ${String(error)}`),
    );
  };
  return (
    <div class="ox-code-cell" data-tone={props.tone}>
      <div class="ox-code-cell__text">
        <div class="ox-code-cell__label">{props.label}</div>
        <div data-testid={props.testId} class="ox-code-cell__code" data-selectable={isTv ? undefined : ''}>
          {props.code}
        </div>
      </div>
      <IconButton icon="copy" tooltip={`Copiar ${props.label}`} onTap={copy} testId={`copiar-${props.label.toLowerCase()}`} />
    </div>
  );
}

function DeviceCard(): JSX.Element {
  const web = withoutWebScheme(platform().settings.get('panelWebAddress').trim());
  return (
    <Framed class="ox-device-card">
      <div class="ox-device-card__title">Este computador</div>
      <div class="ox-device-card__codes">
        <CodeCell label="MAC" code={DeviceIdentity.mac} tone="plain" testId="device-mac" />
        <CodeCell label="KEY" code={DeviceIdentity.key} tone="accent" testId="device-key" />
      </div>
      <div class="ox-device-card__note">Para cadastrar listas neste computador, acesse {web} e informe o MAC e a KEY acima.</div>
    </Framed>
  );
}

/**
 * Chooses between rows, a note and an empty body. Undefined lists mean that none could be fetched,
 * while an empty array means the panel answered and has none. Rows are tested first, so they stay
 * visible during a reload and loading only makes the button busy.
 */
function ListsPanel({ state }: { state: ListsScreenState }): JSX.Element {
  const lists = state.lists;
  let body: JSX.Element | undefined;
  if (lists && lists.length > 0) {
    // The data-many mark starts at ten rows; nine leave it off. Keys come from the list ids, so a
    // row keeps its element when the panel puts a new list ahead of it.
    body = (
      <div data-testid="listas-do-painel" class="ox-panel-lists" data-many={lists.length >= 10 ? '' : undefined}>
        {lists.map((list) => <PanelListRow key={list.id} list={list} state={state} />)}
      </div>
    );
  } else if (!state.loading) {
    // Reached only after loading ends. During a first load the body stays undefined, so the
    // failure text does not flash before there is a result.
    body = (
      <Framed class="ox-panel-lists__note">
        <span data-testid="listas-nota">{lists === undefined ? 'Não foi possível buscar as listas agora.' : 'Nenhuma lista cadastrada para este computador ainda.'}</span>
      </Framed>
    );
  }
  // The reload button sits outside the body, so it is there to try again when only a note is
  // shown.
  return (
    <div class="ox-panel-lists__section">
      <div class="ox-panel-lists__header">
        <div class="ox-panel-lists__title">Listas do painel</div>
        <ScreenButton label="RECARREGAR" icon="refresh" busy={state.loading} height={38} faceClass="oxel-hit-area" testId="recarregar" onPressed={() => void state.reloadLists()} />
      </div>
      {body}
    </div>
  );
}

/**
 * The delete button is a sibling of the pressable entry, not a child, so that deleting and opening
 * remain two separate targets for focus and clicks.
 */
function PanelListRow({ list, state }: { list: PanelList; state: ListsScreenState }): JSX.Element {
  // Shared by the entry's onTap and the click on its face, so both open the same list. A repeat
  // during an opening is dropped by openList itself, not here.
  const open = () => void state.openList(list);
  return (
    <div class="ox-panel-list">
      <TvPressable role="button" class="ox-panel-list__entry" data-testid="lista-do-painel" data-list-id={String(list.id)} onTap={open}>
        <div class="ox-panel-list__face" onClick={open}>
          <div class="ox-panel-list__icon">
            <ShellIcon name="playlist" size={22} color="var(--oxel-accent)" />
          </div>
          <div class="ox-panel-list__text">
            <div class="ox-panel-list__name oxel-clamp-2">{list.name}</div>
            <div class="ox-panel-list__subtitle oxel-clamp-2">{panelListSubtitle(list)}</div>
          </div>
          <ShellIcon name="play" size={20} color="var(--oxel-accent)" />
        </div>
      </TvPressable>
      <IconButton icon="delete" tooltip="Apagar esta lista" activeColor="var(--oxel-error)" testId="apagar-lista-botao" onTap={() => void state.deleteList(list)} />
    </div>
  );
}
