// Stand-ins for the pages that later parts of the app build: the six tab pages, the search and
// the settings. Each says what it is, so nobody mistakes it for the real page.
import type { JSX } from 'preact';
import { pageRoute, type Route } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator-view';
import { FocusButton } from '../../ui/cards/focus-button';
import './placeholder-tab-page.css';

export const PLACEHOLDER_PAGE_NAMES = ['Início', 'Canais ao vivo', 'Guia', 'Filmes', 'Séries', 'Favoritos'] as const;

/** A tab page that is not built yet; `tab` outside 1..5 is the home tab. */
export function PlaceholderTabPage({ tab }: { tab: number }): JSX.Element {
  const name = PLACEHOLDER_PAGE_NAMES[tab >= 1 && tab <= 5 ? tab : 0];
  return (
    <div class="ox-placeholder" data-testid="placeholder-tab-page" data-tab={String(tab)}>
      <div class="ox-placeholder__title">{name}</div>
      <div class="ox-placeholder__note">Esta página chega numa próxima versão.</div>
    </div>
  );
}

/** A pushed page that is not built yet (search, settings). */
export function PlaceholderPushedPage({ title }: { title: string }): JSX.Element {
  const navigator = useNavigator();
  return (
    <div class="ox-placeholder ox-placeholder--pushed" data-testid="placeholder-pushed-page">
      <div class="ox-placeholder__title">{title}</div>
      <div class="ox-placeholder__note">Esta página chega numa próxima versão.</div>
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
