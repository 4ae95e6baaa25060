// Trailer links come from the server: only web addresses are handed to an outside application.
export const MSG_TRAILER_FAILED = 'Não foi possível abrir o trailer.';

export interface TrailerDeps {
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showToast: (text: string) => void;
  readonly isMounted: () => boolean;
}

/** The link as a web address, or undefined for anything else (intent:, javascript:, file:…). */
export function webAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

export async function openTrailer(deps: TrailerDeps, link: string): Promise<void> {
  const address = webAddress(link);
  let opened = false;
  if (address !== undefined) {
    try {
      opened = await deps.openExternal(address);
    } catch {
      opened = false;
    }
  }
  if (!opened && deps.isMounted()) deps.showToast(MSG_TRAILER_FAILED);
}
