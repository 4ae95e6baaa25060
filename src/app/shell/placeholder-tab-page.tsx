// Stand-ins for the pages that later parts of the app build: the six tab pages, the search and
// the settings. Each says what it is, so nobody mistakes it for the real page.
import type { JSX } from 'preact';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator-view';
import { FocusButton } from '../../ui/cards/focus-button';
import { appColors } from '../../foundation/theme';

export const PLACEHOLDER_PAGE_NAMES = ['Início', 'Canais ao vivo', 'Guia', 'Filmes', 'Séries', 'Favoritos'] as const;

/** A tab page that is not built yet; `tab` outside 1..5 is the home tab. */
export function PlaceholderTabPage({ tab }: { tab: number }): JSX.Element {
  const name = PLACEHOLDER_PAGE_NAMES[tab >= 1 && tab <= 5 ? tab : 0];
  return (
    <div
      data-testid="placeholder-tab-page"
      data-tab={String(tab)}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        color: appColors.textMuted,
        textAlign: 'center',
        padding: '24px',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: '22px', fontWeight: 700, color: appColors.textLight }}>{name}</div>
      <div style={{ fontSize: '14px' }}>Esta página chega numa próxima versão.</div>
    </div>
  );
}

/** A pushed page that is not built yet (search, settings). */
export function PlaceholderPushedPage({ title }: { title: string }): JSX.Element {
  const navigator = useNavigator();
  return (
    <div
      data-testid="placeholder-pushed-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: appColors.background,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        color: appColors.textMuted,
      }}
    >
      <div style={{ fontSize: '24px', fontWeight: 700, color: appColors.text }}>{title}</div>
      <div style={{ fontSize: '14px' }}>Esta página chega numa próxima versão.</div>
      <FocusButton label="Voltar" autofocus onPressed={() => void navigator.maybePop()} />
    </div>
  );
}

export function placeholderSearchRoute(): Route {
  return pageRoute(<PlaceholderPushedPage title="Buscar" />, { name: 'busca' });
}

export function placeholderSettingsRoute(): Route {
  return pageRoute(<PlaceholderPushedPage title="Configurações" />, { name: 'configuracoes' });
}
