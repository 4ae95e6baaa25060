import { ValueNotifier } from '../toolkit/notifier';

/**
 * Which native way of drawing is in use, for the settings screen: undefined until the first
 * bind, "nativa" after a bind the host accepted, "textura" after one it refused or that failed.
 */
export type SurfaceMode = 'nativa' | 'textura';

export const nativeSurfaceMode = new ValueNotifier<SurfaceMode | undefined>(undefined);

export function surfaceMode(): SurfaceMode | undefined {
  return nativeSurfaceMode.value;
}
