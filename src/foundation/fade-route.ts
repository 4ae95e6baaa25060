// The fading page route: 220 ms in, 180 ms out (the player page opens with it).
import type { ComponentChild } from 'preact';
import { pageRoute, type Route } from '../toolkit/navigator';

export const FADE_IN_MS = 220;
export const FADE_OUT_MS = 180;

export function fadeRoute<T = unknown>(page: ComponentChild, name = 'fade'): Route<T> {
  return pageRoute<T>(page, { enterMs: FADE_IN_MS, exitMs: FADE_OUT_MS, name });
}
