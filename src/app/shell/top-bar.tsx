// The shell's bars: the wide top bar with the tabs, the compact bar of an upright phone, and
// their buttons.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { NoticesBell } from '../../sources/notices/views/notices-bell';
import { SupportButtonSlot } from '../../sources/screens/support-button';
import { BrandTitle } from '../../ui/cards/brand-title';
import { TvPressable } from '../../ui/tv-pressable';
import { AccountExpiryChip } from '../expiry/account-expiry-chip';
import type { Profile } from '../../foundation/profiles-store';
import { ProfileAvatar } from '../profiles/profile-avatar';
import { appColors } from '../../foundation/theme';
import { BarButton, barIconBoxStyle } from '../../ui/bar-button';
import { isWideScreen } from '../../ui/logical-width';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';

export function TabButton(props: { label: string; selected: boolean; onTap: () => void }): JSX.Element {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const color = props.selected || hovered ? '#FFFFFF' : appColors.textMuted;
  return (
    <TvPressable
      role="tab"
      aria-selected={props.selected ? 'true' : 'false'}
      data-testid="tab-button"
      onTap={props.onTap}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '8px', flex: 'none' }}
    >
      <div
        onClick={props.onTap}
        style={{
          position: 'relative',
          padding: '8px 12px',
          borderRadius: '8px',
          cursor: 'pointer',
          color,
          fontSize: '15px',
          fontWeight: props.selected ? 700 : 500,
          background: focused ? 'rgba(255,255,255,0.12)' : 'transparent',
          outline: focused ? '2px solid #FFFFFF' : 'none',
          transition: 'color 120ms, background-color 120ms',
          whiteSpace: 'nowrap',
        }}
      >
        {props.label}
        {props.selected && (
          <div style={{ position: 'absolute', left: '12px', right: '12px', bottom: '2px', height: '3px', borderRadius: '2px', background: appColors.accent }} />
        )}
      </div>
    </TvPressable>
  );
}

export function BarIconButton(props: { icon: ShellIconName; tooltip: string; onTap: () => void; testId?: string }): JSX.Element {
  return (
    <BarButton
      tooltip={props.tooltip}
      testId={props.testId}
      onTap={props.onTap}
      radius="50%"
      boxStyle={(look) => ({ ...barIconBoxStyle(look), color: look.focused || look.hovered ? '#FFFFFF' : appColors.textLight })}
    >
      <ShellIcon name={props.icon} size={21} />
    </BarButton>
  );
}

export function ProfileButton(props: { profile: Profile; onTap: () => void }): JSX.Element {
  return (
    <BarButton
      tooltip={`${props.profile.name} · trocar perfil`}
      testId="profile-button"
      onTap={props.onTap}
      radius="10px"
      boxStyle={({ focused, hovered }) => ({
        padding: '2px',
        border: `2px solid ${focused || hovered ? '#FFFFFF' : 'transparent'}`,
        transition: 'border-color 120ms',
        lineHeight: 0,
      })}
    >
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

export function TopBar(props: TopBarProps): JSX.Element {
  const wide = isWideScreen();
  return (
    <div
      data-testid="top-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: `10px ${wide ? 40 : 20}px`,
        flex: 'none',
        background: 'linear-gradient(180deg, rgba(7,11,22,1) 0%, rgba(7,11,22,0.85) 100%)',
        borderBottom: `1px solid ${appColors.outline}`,
      }}
    >
      <BrandTitle size={28} />
      <div role="tablist" style={{ display: 'flex', gap: '2px', marginLeft: '14px', minWidth: 0, overflowX: 'auto' }} class="oxel-no-scrollbar">
        {props.labels.map((label, index) => (
          <TabButton key={label} label={label} selected={index === props.selectedTab} onTap={() => props.onSelectTab(index)} />
        ))}
      </div>
      <div style={{ flex: 1 }} />
      <SupportButtonSlot />
      <AccountExpiryChip onTap={props.onSettings} />
      <NoticesBell onPress={props.onNotices} />
      <BarIconButton icon="search" tooltip="Buscar" onTap={props.onSearch} testId="open-search" />
      <BarIconButton icon="settings" tooltip="Configurações" onTap={props.onSettings} testId="open-settings" />
      {props.profile && <ProfileButton profile={props.profile} onTap={props.onSwitchProfile} />}
    </div>
  );
}

/** The upright phone's bar: brand, support, search, bell, settings and the profile; no tabs, no chip. */
export function CompactTopBar(props: Omit<TopBarProps, 'labels' | 'selectedTab' | 'onSelectTab'>): JSX.Element {
  return (
    <div data-testid="compact-top-bar" style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '8px 12px', flex: 'none' }}>
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <BrandTitle size={24} />
      </div>
      <SupportButtonSlot />
      <BarIconButton icon="search" tooltip="Buscar" onTap={props.onSearch} testId="open-search" />
      <NoticesBell onPress={props.onNotices} />
      <BarIconButton icon="settings" tooltip="Configurações" onTap={props.onSettings} testId="open-settings" />
      {props.profile && <ProfileButton profile={props.profile} onTap={props.onSwitchProfile} />}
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
    <div
      data-testid="bottom-nav-bar"
      style={{
        display: 'flex',
        flex: 'none',
        background: appColors.surface,
        borderTop: `1px solid ${appColors.outline}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {BOTTOM_TABS.map((entry) => {
        const selected = entry.tab === props.selectedTab;
        const tap = () => props.onSelectTab(entry.tab);
        return (
          <TvPressable key={entry.tab} role="tab" aria-selected={selected ? 'true' : 'false'} onTap={tap} onFocusChange={() => {}} style={{ flex: 1 }}>
            <div
              onClick={tap}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '3px', padding: '8px 0 6px', cursor: 'pointer' }}
            >
              <div
                style={{
                  padding: '3px 16px',
                  borderRadius: '999px',
                  background: selected ? 'rgba(252,163,17,0.18)' : 'transparent',
                  color: selected ? appColors.accent : appColors.textMuted,
                  transition: 'background-color 180ms, color 180ms',
                }}
              >
                <ShellIcon name={entry.icon} filled={selected} size={22} />
              </div>
              <div
                style={{
                  fontSize: '11.5px',
                  fontWeight: selected ? 700 : 500,
                  color: selected ? appColors.accent : appColors.textMuted,
                  transition: 'color 180ms',
                }}
              >
                {entry.label}
              </div>
            </div>
          </TvPressable>
        );
      })}
    </div>
  );
}
