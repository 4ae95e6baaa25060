// Harness: one of every focusable control of the kit, in TV focus mode (?tv=0: touch mode), for the
// focus checks and for looking at the kit. Each focusable control carries data-kit="<name>".
import { render } from 'preact';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { BarButton } from '../../../src/ui/bar-button';
import { ChannelCard } from '../../../src/ui/cards/channel-card';
import { FocusButton } from '../../../src/ui/cards/focus-button';
import { Icon } from '../../../src/ui/cards/icons';
import { PosterCard } from '../../../src/ui/cards/poster-card';
import { PosterRow, PosterRowPlace } from '../../../src/ui/cards/poster-row';
import { SearchField } from '../../../src/ui/cards/search-field';
import { SideListItem } from '../../../src/ui/cards/side-list-item';
import { EmptyState, LoadingState, OnAirBadge } from '../../../src/ui/cards/states';
import { CategoryPicker } from '../../../src/ui/category-picker';
import { FocusRing } from '../../../src/ui/focus-ring';
import { tvFocusMode } from '../../../src/ui/focus-mode';
import './gallery.css';
import { themeRoot } from './theme-root';

// Comes before the render at the end, so that controls which use platform services find them
// installed when they mount.
installPlatform(createMemoryPlatform());
/**
 * TV mode is the default: a missing tv gives null, which differs from '0'. Only tv=0 selects touch
 * mode.
 */
const tv = new URLSearchParams(location.search).get('tv') !== '0';
tvFocusMode.value = tv;
/**
 * Collects the names of pressed controls in the order of the presses. It is exposed by reference,
 * so it must be added to and not replaced.
 */
const pressed: string[] = [];
(globalThis as Record<string, unknown>).__pressed = pressed;
/**
 * Takes the name while rendering and returns the handler that records it later: press('bar') by
 * itself adds nothing, and the tap on that button then pushes 'bar'. Whatever arguments a control
 * passes to its handler are ignored, so one helper fits every callback here.
 */
const press = (name: string) => () => pressed.push(name);

/**
 * Static props throughout: presses are only recorded, and nothing feeds back into the controls.
 * Pressing the favourite toggle on the fourth poster adds fav-3 but leaves it marked as favourite,
 * and the search field's query stays empty whatever is typed. A check should therefore read the
 * recorded names, not expect a control to change its state.
 */
function Gallery() {
  // Variants are chosen by zero-based index while titles count from one. Among the posters, index
  // 1 has the badge, index 2 a progress of 0.4 and index 3 the favourite mark, so the badge sits
  // on Filme 2. Channels alternate: even indexes are logos without a subtitle, odd ones are not
  // logos and have one. Only the leading cards carry data-kit, which keeps each of those names
  // unique on the page. The picker's counts are 10 × (i + 1), so its selected entry, Filmes, shows
  // 20.
  return (
    <div class="gallery">
      <div class="gallery__line">
        <div data-kit="button-primary"><FocusButton label="Assistir" icon="play" primary onPressed={press('primary')} /></div>
        <div data-kit="button-plain"><FocusButton label="Trailer" onPressed={press('plain')} /></div>
        <div data-kit="button-disabled"><FocusButton label="Indisponível" /></div>
        <div data-kit="bar-icon">
          <BarButton tooltip="Buscar" onTap={press('bar')} class="ox-bar-icon">
            <Icon name="search" size={21} />
          </BarButton>
        </div>
        <div data-kit="ring-circle"><FocusRing circle onTap={press('circle')}><span class="gallery__swatch" /></FocusRing></div>
        <div data-kit="ring-rounded"><FocusRing onTap={press('rounded')}><span class="gallery__tile">A</span></FocusRing></div>
        <OnAirBadge />
      </div>
      <div class="gallery__line">
        <div class="gallery__side">
          <div data-kit="side-selected"><SideListItem label="Todos" selected icon="folder" countText="120" onTap={press('side-1')} /></div>
          <div data-kit="side-plain"><SideListItem label="Esportes" selected={false} countText="14" onTap={press('side-2')} /></div>
          <div data-kit="side-locked"><SideListItem label="Adultos" selected={false} locked onTap={press('side-3')} /></div>
        </div>
        <div class="gallery__search">
          <SearchField hint="Buscar canal por nome ou número" query="" onChanged={() => {}} onClear={() => {}} />
          <CategoryPicker choices={['Todos', 'Filmes', 'Séries', 'Esportes'].map((label, i) => ({ label, selected: i === 1, onTap: press(label), countText: String(10 * (i + 1)) }))} />
        </div>
        <div class="gallery__state"><EmptyState icon="error" title="Nada aqui" message="Tente outra categoria." buttonLabel="Tentar de novo" action={press('retry')} /></div>
        <div class="gallery__state"><LoadingState message="Carregando…" /></div>
      </div>
      <div data-kit="row-place"><PosterRowPlace title="Filmes" height={270} compact={false} /></div>
      <PosterRow
        title="Filmes"
        itemCount={12}
        height={270}
        itemWidth={150}
        compact={false}
        onSeeAll={press('see-all')}
        itemBuilder={(i) => (
          <div data-kit={i === 0 ? 'poster-card' : undefined}>
            <PosterCard title={`Filme ${i + 1}`} imageUrl="" width={150} badge={i === 1 ? '4K' : undefined} progress={i === 2 ? 0.4 : undefined}
              isFavourite={i === 3} onToggleFavourite={press(`fav-${i}`)} onTap={press(`poster-${i}`)} />
          </div>
        )}
      />
      <PosterRow
        title="Canais"
        itemCount={10}
        height={190}
        itemWidth={220}
        compact={false}
        itemBuilder={(i) => (
          <div data-kit={i === 0 ? 'channel-logo' : i === 1 ? 'channel-thumb' : undefined}>
            <ChannelCard title={`Canal ${i + 1}`} subtitle={i % 2 ? 'Jornal da noite' : ''} imageUrl="" width={220} isLogo={i % 2 === 0} onTap={press(`channel-${i}`)}
              onToggleFavourite={press(`star-${i}`)} isFavourite={i === 2} />
          </div>
        )}
      />
    </div>
  );
}

// Passes the same flag that set tvFocusMode, so the root and the focus mode describe the same kind
// of device.
render(<Gallery />, themeRoot(tv));
