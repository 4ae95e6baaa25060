// The sign-in screen: the provider login on the left; the device codes and the panel's lists on the right.
import { ROUTE_LISTS_SCREEN } from '../../foundation/route-names';
import { registerRoute } from '../../toolkit/route-table';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { DeviceIdentity } from '../../foundation/device-identity';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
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

export function ListsScreen({ message }: { message?: string | undefined }): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(() => new ListsScreenState(message, { navigator, route, dialogs: listsDialogsOn(navigator) }));
  useRebuild(state);
  const scope = useFocusScope('page');
  useEffect(() => state.start(), [state]);
  return (
    <div
      ref={scope}
      data-testid="tela-listas"
      style={{ height: '100%', overflowY: 'auto', background: `linear-gradient(135deg, #0B1222 0%, ${appColors.background} 55%, #0A1020 100%)`, color: appColors.textLight }}
    >
      <div style={{ maxWidth: '1040px', margin: '0 auto', padding: '36px 28px', boxSizing: 'border-box', display: 'flex', alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <div style={{ flex: '1 1 320px', minWidth: '280px' }}>
          <LoginForm state={state} />
        </div>
        <div aria-hidden="true" style={{ width: '1px', height: '520px', background: 'rgba(255,255,255,0.08)', margin: '0 44px' }} />
        <div style={{ flex: '1.3 1 400px', minWidth: '300px', display: 'flex', flexDirection: 'column', gap: '18px' }}>
          <DeviceCard />
          <ListsPanel state={state} />
        </div>
      </div>
    </div>
  );
}

function CodeCell(props: { label: string; code: string; color: string; flex: number; testId: string }): JSX.Element {
  const isTv = useTvFocusMode();
  const copy = () => {
    platform().clipboard.writeText(props.code).then(
      () => showToast(`${props.label} copiado.`),
      (error: unknown) => debugLog(`[listas] cópia falhou: ${String(error)}`),
    );
  };
  return (
    <div style={{ flex: `${props.flex} 1 0`, minWidth: 0, display: 'flex', alignItems: 'flex-end', gap: '2px' }}>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div style={{ color: appColors.textMuted, fontSize: '11px', fontWeight: 700, letterSpacing: '0.8px' }}>{props.label}</div>
        <div
          data-testid={props.testId}
          class="oxel-ellipsis"
          style={{ fontFamily: 'Consolas, "Courier New", monospace', fontSize: '20px', fontWeight: 700, letterSpacing: '0.5px', color: props.color, userSelect: isTv ? 'none' : 'text' }}
        >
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
    <Framed style={{ padding: '16px 18px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <div style={{ color: appColors.text, fontWeight: 700, fontSize: '15px' }}>Este computador</div>
      <div style={{ display: 'flex', gap: '12px' }}>
        <CodeCell label="MAC" code={DeviceIdentity.mac} color={appColors.text} flex={14} testId="device-mac" />
        <CodeCell label="KEY" code={DeviceIdentity.key} color={appColors.accent} flex={10} testId="device-key" />
      </div>
      <div style={{ color: appColors.textMuted, fontSize: '13px', lineHeight: 1.4 }}>
        Para cadastrar listas neste computador, acesse {web} e informe o MAC e a KEY acima.
      </div>
    </Framed>
  );
}

function ListsPanel({ state }: { state: ListsScreenState }): JSX.Element {
  const lists = state.lists;
  let body: JSX.Element | undefined;
  if (lists && lists.length > 0) {
    body = (
      <div data-testid="listas-do-painel" style={{ maxHeight: '300px', overflowY: lists.length >= 10 ? 'scroll' : 'auto', display: 'flex', flexDirection: 'column', gap: '8px', padding: '2px' }}>
        {lists.map((list) => <PanelListRow key={list.id} list={list} state={state} />)}
      </div>
    );
  } else if (!state.loading) {
    body = (
      <Framed style={{ padding: '14px 16px', color: appColors.textMuted, fontSize: '13.5px' }}>
        <span data-testid="listas-nota">{lists === undefined ? 'Não foi possível buscar as listas agora.' : 'Nenhuma lista cadastrada para este computador ainda.'}</span>
      </Framed>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ color: appColors.text, fontWeight: 700, fontSize: '16px' }}>Listas do painel</div>
        <ScreenButton label="RECARREGAR" icon="refresh" busy={state.loading} height={38} testId="recarregar" onPressed={() => void state.reloadLists()} />
      </div>
      {body}
    </div>
  );
}

function PanelListRow({ list, state }: { list: PanelList; state: ListsScreenState }): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const lit = focused || hovered;
  const open = () => void state.openList(list);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <TvPressable
        role="button"
        data-testid="lista-do-painel"
        data-list-id={String(list.id)}
        onTap={open}
        onFocusChange={setFocused}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        style={{ flex: 1, minWidth: 0, borderRadius: '8px' }}
      >
        <div
          onClick={open}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            padding: '10px 12px',
            borderRadius: '8px',
            cursor: 'pointer',
            background: lit ? appColors.raised : appColors.surface,
            border: `1.5px solid ${lit ? appColors.accent : 'rgba(139, 148, 171, 0.25)'}`,
            transition: 'background-color 120ms, border-color 120ms',
          }}
        >
          <div style={{ width: '36px', height: '36px', flex: 'none', borderRadius: '8px', background: appColors.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ShellIcon name="playlist" size={22} color={appColors.accent} />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div class="oxel-clamp-2" style={{ color: appColors.text, fontSize: '14.5px', fontWeight: 700 }}>{list.name}</div>
            <div class="oxel-clamp-2" style={{ color: appColors.textMuted, fontSize: '12.5px', whiteSpace: 'pre' }}>{panelListSubtitle(list)}</div>
          </div>
          <ShellIcon name="play" size={20} color={appColors.accent} />
        </div>
      </TvPressable>
      <IconButton icon="delete" tooltip="Apagar esta lista" activeColor={appColors.error} testId="apagar-lista-botao" onTap={() => void state.deleteList(list)} />
    </div>
  );
}
