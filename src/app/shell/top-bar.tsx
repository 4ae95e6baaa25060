// The shell's bars: the wide top bar with the tabs, the compact bar of an upright phone, and
// their buttons.
import type { JSX } from 'preact';
import { memo } from '../../toolkit/memo';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { NoticesBell } from '../../sources/notices/views/notices-bell';
import { SupportButtonSlot } from '../../sources/screens/support-button';
import { BrandTitle } from '../../ui/cards/brand-title';
import { TvPressable } from '../../ui/tv-pressable';
import { AccountExpiryChip } from '../expiry/account-expiry-chip';
import type { Profile } from '../../foundation/profiles-store';
import { ProfileAvatar } from '../profiles/profile-avatar';
import { BarButton } from '../../ui/bar-button';
import { isWideScreen } from '../../ui/logical-width';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { afterNextFrame } from '../../toolkit/timers';
import { focusGroup } from '../../toolkit/traversal';
import './top-bar.css';

// The bar is entered at the active tab; nothing lies beyond its ends or above it.
const TOP_BAR_GROUP = focusGroup({ name: 'barra', contain: ['left', 'up', 'right'], entry: 'selected' });

/**
 * A tab of the wide bar: bold white with an amber line when selected; focus adds the white frame.
 * Drawn again only when its own props change: a tab switch redraws the two tabs it concerns.
 */
export const TabButton = memo(function TabButton(props: { label: string; selected: boolean; onTap: () => void }): JSX.Element {
  return (
    <TvPressable
      role="tab"
      class="ox-tab"
      aria-selected={props.selected ? 'true' : 'false'}
      data-testid="tab-button"
      onTap={props.onTap}
    >
      <div class="ox-tab__face" onClick={props.onTap}>
        <span class="ox-tab__label" data-label={props.label}>
          {props.label}
        </span>
        {props.selected && <div class="ox-tab__line" />}
      </div>
    </TvPressable>
  );
});

export function BarIconButton(props: { icon: ShellIconName; tooltip: string; onTap: () => void; testId?: string }): JSX.Element {
  return (
    <BarButton tooltip={props.tooltip} testId={props.testId} onTap={props.onTap} class="ox-bar-icon" boxClass="oxel-hit-area">
      <ShellIcon name={props.icon} size={21} />
    </BarButton>
  );
}

export function ProfileButton(props: { profile: Profile; onTap: () => void }): JSX.Element {
  return (
    <BarButton tooltip={`${props.profile.name} · trocar perfil`} testId="profile-button" onTap={props.onTap} class="ox-profile-button">
      <ProfileAvatar profile={props.profile} size={32} />
    </BarButton>
  );
}

export interface TopBarProps {
  labels: readonly string[];
  selectedTab: number;
  onSelectTab: (index: number) => void;
  onSearch: () => void;
  onSettings: () => void;
  onNotices: () => void;
  onSwitchProfile: () => void;
  profile: Profile | undefined;
}

/**
 * False until the bar's first frame is drawn. The buttons at the bar's end (support, expiry, bell,
 * search, settings, profile) follow their own stores and pictures: drawn with the shell they
 * lengthened the one task that builds it, so they come in a task of their own right after.
 */
function useToolsShown(): boolean {
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => {
    if (shown) return undefined;
    const frame = afterNextFrame(() => setShown(true));
    return () => frame.dispose();
  }, []);
  return shown;
}

export function TopBar(props: TopBarProps): JSX.Element {
  const { labels, onSelectTab } = props;
  const toolsShown = useToolsShown();
  // One tap handler per tab for the bar's life, so the tabs that did not change skip their render.
  const taps = useMemo(() => labels.map((_, index) => () => onSelectTab(index)), [labels, onSelectTab]);
  return (
    <div class="ox-top-bar" data-testid="top-bar" {...TOP_BAR_GROUP}>
      <BarBrand />
      <div role="tablist" class="ox-top-bar__tabs oxel-no-scrollbar">
        {labels.map((label, index) => (
          <TabButton key={label} label={label} selected={index === props.selectedTab} onTap={taps[index]!} />
        ))}
      </div>
      <div class="ox-top-bar__gap" />
      {toolsShown ? (
        <BarTools onSearch={props.onSearch} onSettings={props.onSettings} onNotices={props.onNotices} onSwitchProfile={props.onSwitchProfile} profile={props.profile} />
      ) : (
        <ToolsPlace profile={props.profile} />
      )}
    </div>
  );
}

/** Holds the bar at the height its buttons give it until they come: nothing below moves then. */
function ToolsPlace({ profile }: { readonly profile: Profile | undefined }): JSX.Element {
  return <div class="ox-bar-tools-place" data-profile={profile ? '' : undefined} aria-hidden="true" />;
}

const BarBrand = memo(function BarBrand(): JSX.Element {
  return <BrandTitle size={28} />;
});

type BarToolsProps = Pick<TopBarProps, 'onSearch' | 'onSettings' | 'onNotices' | 'onSwitchProfile' | 'profile'>;

/** The wide bar's right end; it follows its own stores, so a tab switch leaves it as it is. */
const BarTools = memo(function BarTools(props: BarToolsProps): JSX.Element {
  return (
    <>
      <SupportButtonSlot />
      <AccountExpiryChip onTap={props.onSettings} />
      <NoticesBell onPress={props.onNotices} />
      <BarIconButton icon="search" tooltip="Buscar" onTap={props.onSearch} testId="open-search" />
      <BarIconButton icon="settings" tooltip="Configurações" onTap={props.onSettings} testId="open-settings" />
      {props.profile && <ProfileButton profile={props.profile} onTap={props.onSwitchProfile} />}
    </>
  );
});

/** The upright phone's bar: brand, support, search, bell, settings and the profile; no tabs, no chip. */
export function CompactTopBar(props: Omit<TopBarProps, 'labels' | 'selectedTab' | 'onSelectTab'>): JSX.Element {
  const toolsShown = useToolsShown();
  return (
    <div class="ox-compact-bar" data-testid="compact-top-bar">
      <div class="ox-compact-bar__brand">
        <BrandTitle size={24} />
      </div>
      {toolsShown ? (
        <>
          <SupportButtonSlot />
          <BarIconButton icon="search" tooltip="Buscar" onTap={props.onSearch} testId="open-search" />
          <NoticesBell onPress={props.onNotices} />
          <BarIconButton icon="settings" tooltip="Configurações" onTap={props.onSettings} testId="open-settings" />
          {props.profile && <ProfileButton profile={props.profile} onTap={props.onSwitchProfile} />}
        </>
      ) : (
        <ToolsPlace profile={props.profile} />
      )}
    </div>
  );
}

const BOTTOM_TABS: ReadonlyArray<{ tab: number; label: string; icon: ShellIconName }> = [
  { tab: 0, label: 'Início', icon: 'home' },
  { tab: 1, label: 'Canais', icon: 'live-tv' },
  { tab: 3, label: 'Filmes', icon: 'movie' },
  { tab: 4, label: 'Séries', icon: 'series' },
  { tab: 5, label: 'Favoritos', icon: 'bookmark-outline' },
];

export function BottomNavBar(props: { selectedTab: number; onSelectTab: (index: number) => void }): JSX.Element {
  return (
    <div class="ox-bottom-nav" data-testid="bottom-nav-bar">
      {BOTTOM_TABS.map((entry) => {
        const selected = entry.tab === props.selectedTab;
        const tap = () => props.onSelectTab(entry.tab);
        return (
          <TvPressable key={entry.tab} role="tab" class="ox-bottom-nav__cell" aria-selected={selected ? 'true' : 'false'} onTap={tap}>
            <div class="ox-bottom-nav__face" onClick={tap}>
              <div class="ox-bottom-nav__pill">
                <ShellIcon name={entry.icon} filled={selected} size={22} />
              </div>
              <div class="ox-bottom-nav__label">{entry.label}</div>
            </div>
          </TvPressable>
        );
      })}
    </div>
  );
}
