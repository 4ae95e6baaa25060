// A profile's square: its palette colour as a diagonal gradient, with the avatar emoji or the initial.
import type { JSX } from 'preact';
import './profile-avatar.css';
import { initialOf } from '../../ui/keyboard/graphemes';
import { type Profile, profileColor } from '../../foundation/profiles-store';
import { EmojiImage } from './emoji-image';

// Working an initial out runs Unicode-property patterns, which the engine compiles again whenever
// it has dropped their code: milliseconds on a TV box, in every drawing of the editor otherwise.
const initialsByName = new Map<string, string>();
const KEPT_INITIALS = 64;

/** "?" for a blank name, else the first user-perceived character of the trimmed name in upper case. */
export function profileInitials(profile: Pick<Profile, 'name'>): string {
  const known = initialsByName.get(profile.name);
  if (known !== undefined) return known;
  const trimmed = profile.name.trim();
  const first = trimmed.charCodeAt(0);
  const next = trimmed.charCodeAt(1);
  // A printable ASCII letter followed by ASCII or by nothing is a grapheme of its own: the names
  // most profiles have need none of those patterns.
  const plain = first > 0x20 && first < 0x7f && !(next >= 0x80);
  const initial = (plain ? trimmed[0]!.toUpperCase() : initialOf(trimmed)) || '?';
  if (initialsByName.size >= KEPT_INITIALS) initialsByName.clear();
  initialsByName.set(profile.name, initial);
  return initial;
}

/** The initial as the avatar draws it; a component, so a picture that shows never works it out. */
function Initials({ profile }: { profile: Pick<Profile, 'name'> }): JSX.Element {
  return <span class="ox-profile-avatar__initials">{profileInitials(profile)}</span>;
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
        <Initials profile={profile} />
      ) : (
        <EmojiImage code={profile.avatar} size={size * 0.74} fallback={<Initials profile={profile} />} />
      )}
    </div>
  );
}
