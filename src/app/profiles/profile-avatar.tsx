// A profile's square: its palette colour as a diagonal gradient, with the avatar emoji or the initial.
import type { JSX } from 'preact';
import './profile-avatar.css';
import { initialOf } from '../../ui/keyboard/graphemes';
import { type Profile, profileColor } from '../../foundation/profiles-store';
import { EmojiImage } from './emoji-image';

/** "?" for a blank name, else the first user-perceived character of the trimmed name in upper case. */
export function profileInitials(profile: Pick<Profile, 'name'>): string {
  const initial = initialOf(profile.name.trim());
  return initial === '' ? '?' : initial;
}

function hexToRgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `color` blended by `t` (0..1) toward `target`. */
export function blendColor(color: string, target: string, t: number): string {
  const a = hexToRgb(color);
  const b = hexToRgb(target);
  const mix = a.map((v, i) => Math.round(v + (b[i]! - v) * t));
  return `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`;
}

/** Sized by `size` (a run-time value); its colours come from the profile. */
export function ProfileAvatar({ profile, size }: { profile: Profile; size: number }): JSX.Element {
  const base = profileColor(profile);
  return (
    <div
      class="ox-profile-avatar"
      data-testid="profile-avatar"
      style={{
        '--ox-avatar-size': `${size}px`,
        background: `linear-gradient(135deg, ${blendColor(base, '#FFFFFF', 0.12)}, ${blendColor(base, '#070B16', 0.45)})`,
      }}
    >
      {profile.avatar === '' ? (
        <span class="ox-profile-avatar__initials">{profileInitials(profile)}</span>
      ) : (
        <EmojiImage code={profile.avatar} size={size * 0.74} fallback={<span class="ox-profile-avatar__initials">{profileInitials(profile)}</span>} />
      )}
    </div>
  );
}
