// "Configurações": seven sections, one shown at a time, chosen in a side menu (wide) or in tiles
// above the section (narrow).
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Profile } from '../../foundation/profiles-store';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { TvPressable } from '../../ui/tv-pressable';
import { SettingsIcon, type SettingsIconName } from '../settings-icons';
import { IconButton, PageHeader } from './page-header';
import { type SettingsPageDeps, SettingsPageState } from './settings-page-state';
import { SETTINGS_SECTIONS, type SettingsRow, sectionWidths, settingsLayout } from './settings-sections';
import './settings-page.css';
import { focusGroup } from '../../toolkit/traversal';

// Coming back from a section's content lands on that section.
const SECTIONS_GROUP = focusGroup({ name: 'seções', entry: 'selected' });

export interface SettingsPageProps {
  /** Everything but `isShown`, which the page takes from its route. */
  readonly deps: Omit<SettingsPageDeps, 'isShown'>;
  /** Draws a profile's avatar (the profile chooser's own). */
  readonly renderAvatar: (profile: Profile, size: number) => ComponentChild;
}

/**
 * In the wide layout both are taken off the measured width to find what is left for the section.
 * Unlike the margin and the tile count, they are not handed to the stylesheet as custom
 * properties.
 */
const SIDE_MENU_WIDTH = 290;
const SIDE_GAP = 28;

/** The element's width, followed as it changes. */
function useWidth(): [(el: HTMLElement | null) => void, number] {
  // Stays 0 until the layout effect has measured the element, so the first render computes its
  // layout from 0.
  const [width, setWidth] = useState(0);
  const element = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // The effect has no dependencies and runs once after mounting, so it follows the element
    // attached then and no later one.
    const el = element.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Looked up as a property of `globalThis`, so a host without `ResizeObserver` yields undefined
    // instead of throwing. The width then keeps its first measurement.
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (!Observer) return undefined;
    const observer = new Observer(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // The element goes into a ref, not into state, so attaching it causes no extra render.
  return [(el) => (element.current = el), width];
}

/**
 * Given to the menu entries as their focus callback: moving focus over an entry does not change
 * the section, only a tap does.
 */
function noop(): void {}

/**
 * `onTap` is wired to both the pressable and the box inside it. Selecting the section already
 * shown is harmless: it sets the same key and redraws.
 */
function SectionEntry({ label, icon, selected, onTap }: { label: string; icon: SettingsIconName; selected: boolean; onTap: () => void }): JSX.Element {
  return (
    // The remote starts on the section shown (only the first render's choice counts).
    <TvPressable class="ox-settings-entry" role="tab" aria-selected={selected} data-testid="settings-section" autofocus={selected} onTap={onTap} onFocusChange={noop}>
      <div class="ox-settings-entry__box" onClick={onTap}>
        <SettingsIcon name={icon} size={20} />
        <span class="ox-settings-entry__label">{label}</span>
      </div>
    </TvPressable>
  );
}

/**
 * The flag attributes are either an empty string, which puts the attribute on the element, or
 * undefined, which leaves it off, so the stylesheet can test for presence alone. An empty value is
 * drawn as a dash, but `row.value` itself stays empty.
 */
function RowCard({ row, wideRow, onCopy, renderAvatar }: { row: SettingsRow; wideRow: boolean; onCopy: () => void; renderAvatar: SettingsPageProps['renderAvatar'] }): JSX.Element {
  return (
    <div
      class="ox-settings-row"
      data-testid="settings-row"
      data-wide={wideRow ? '' : undefined}
      data-tone={row.tone}
      data-emphasised={row.emphasised ? '' : undefined}
      data-copyable={row.copyable ? '' : undefined}
    >
      {row.avatar ? <span class="ox-settings-row__avatar">{renderAvatar(row.avatar, 52)}</span> : null}
      <span class="ox-settings-row__texts">
        <span class="ox-settings-row__label">{row.label}</span>
        <span class="ox-settings-row__value" data-testid="settings-row-value">{row.value === '' ? '—' : row.value}</span>
      </span>
      {row.copyable ? <IconButton icon="copy" label="Copiar" onTap={onCopy} testId="settings-copy" /> : null}
    </div>
  );
}

export function SettingsPage({ deps, renderAvatar }: SettingsPageProps): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  // `isShown` comes after the spread, so it wins over one that slipped in through `deps`. It reads
  // the route on every call, and a page drawn without a route counts as shown.
  const state = useViewState(() => new SettingsPageState({ ...deps, isShown: () => route?.isActive ?? true }));
  useRebuild(state);
  const [measure, width] = useWidth();
  const layout = settingsLayout(width);
  // The wide layout loses 318 px (290 + 28) besides its two margins. The narrow one loses only the
  // margins: 632 px with margins of 16 leaves 600.
  const pageWidth = layout.wide ? width - 2 * layout.margin - SIDE_MENU_WIDTH - SIDE_GAP : width - 2 * layout.margin;
  const { full, half } = sectionWidths(pageWidth, layout.wide);
  // Only the comparison is used here, not the widths. A wide section of 640 gives 640 and 312, so
  // halves are on; at 639 both are 639 and every row takes the full width.
  const halves = half !== full;
  // A key that matches no entry falls back to the seventh section, so the heading always has an
  // icon and a label.
  const section = SETTINGS_SECTIONS.find((s) => s.key === state.selectedSection) ?? SETTINGS_SECTIONS[6]!;
  // Read once into a constant, because each access to the getter gathers the whole snapshot again.
  const content = state.content;

  // Built once and placed in whichever of the two menus the layout draws, so both offer the same
  // sections in the same order.
  const entries = SETTINGS_SECTIONS.map((s) => (
    <SectionEntry key={s.key} label={s.label} icon={s.icon} selected={s.key === state.selectedSection} onTap={() => state.selectSection(s.key)} />
  ));

  // Keys start with the section, so changing section mounts new rows and buttons instead of
  // reusing the old ones. Rows add their index, as in `device-0`. Actions add their label, so a
  // button whose label changes within a section, such as "Liberar agora" turning into "Bloquear de
  // novo", is mounted afresh too.
  return (
    <div
      ref={measure}
      class="ox-settings"
      data-testid="settings-page"
      data-layout={layout.wide ? 'wide' : 'narrow'}
      data-section={state.selectedSection}
      style={{ '--ox-tile-columns': String(layout.tileColumns), '--ox-margin': `${layout.margin}px` }}
    >
      <PageHeader title="Configurações" icon="settings" busy={state.busy} onBack={() => void navigator.maybePop()} />
      <div class="ox-settings__body">
        {layout.wide ? (
          <nav class="ox-settings__menu" role="tablist" aria-label="Seções" {...SECTIONS_GROUP}>
            {entries}
          </nav>
        ) : (
          <nav class="ox-settings__tiles" role="tablist" aria-label="Seções" {...SECTIONS_GROUP}>
            {entries}
          </nav>
        )}
        <section class="ox-settings__section" data-halves={halves ? '' : undefined} data-testid="settings-section-page">
          <div class="ox-settings__section-inner">
            <h2 class="ox-settings__section-title">
              <SettingsIcon name={section.icon} size={22} />
              <span>{section.label}</span>
            </h2>
            {content.description ? <p class="ox-settings__description">{content.description}</p> : null}
            {content.rows.length > 0 ? (
              <div class="ox-settings__grid">
                {content.rows.map((row, i) => (
                  <RowCard key={`${state.selectedSection}-${i}`} row={row} wideRow={row.wide === true} onCopy={() => void state.copyValue(row)} renderAvatar={renderAvatar} />
                ))}
              </div>
            ) : null}
            {content.note ? <p class="ox-settings__note">{content.note}</p> : null}
            {content.actions.length > 0 ? (
              <div class="ox-settings__grid ox-settings__actions">
                {content.actions.map((action) => (
                  <FocusButton
                    key={`${state.selectedSection}-${action.label}`}
                    label={action.label}
                    icon={<SettingsIcon name={action.icon} size={18} />}
                    primary={action.primary === true}
                    fullWidth
                    onPressed={action.onPressed}
                  />
                ))}
              </div>
            ) : null}
            {content.footer ? <p class="ox-settings__footer">{content.footer}</p> : null}
          </div>
        </section>
      </div>
    </div>
  );
}
