// The frame of the movie and series details pages: backdrop with its gradients, "Voltar", the body.
import type { ComponentChildren, JSX } from 'preact';
import { isPhonePortrait } from '../../foundation/form-factor';
import { debugLog } from '../../toolkit/log';
import { useState } from 'preact/hooks';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { Icon } from '../cards/icons';
import { ensureKitStyles, palette } from '../cards/palette';
import { PosterImage } from '../poster/poster-image';
import { TvPressable } from '../tv-pressable';
import { MediaTypeHeader, type CategoryNameLoader } from './media-type-header';

export interface DetailsScaffoldProps {
  readonly backdropUrl: string;
  readonly posterUrl: string;
  readonly children?: ComponentChildren;
  /** Upright phone layout; by default from the device and its setting. */
  readonly compact?: boolean;
}

/** Which picture stands behind the page, and how strongly. */
export function backdropChoice(backdropUrl: string, posterUrl: string, compact: boolean): { url: string; opacity: number } {
  const hasBackdrop = backdropUrl.trim() !== '';
  if (compact) return { url: hasBackdrop ? backdropUrl : posterUrl, opacity: hasBackdrop ? 0.8 : 0.35 };
  return { url: hasBackdrop ? backdropUrl : posterUrl, opacity: hasBackdrop ? 0.75 : 0.25 };
}

function compactLayout(): boolean {
  try {
    return isPhonePortrait();
  } catch {
    return false;
  }
}

export function DetailsScaffold({ backdropUrl, posterUrl, children, compact: given }: DetailsScaffoldProps): JSX.Element {
  ensureKitStyles();
  const compact = given ?? compactLayout();
  const picture = backdropChoice(backdropUrl, posterUrl, compact);
  const height = compact ? 'calc(300px + env(safe-area-inset-top))' : '560px';
  return (
    <div data-details-scaffold={compact ? 'compact' : 'wide'} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: palette.page }}>
      <div style={{ position: compact ? 'relative' : 'absolute', top: 0, left: 0, right: 0, height, opacity: picture.opacity }} data-backdrop-opacity={picture.opacity}>
        <PosterImage url={picture.url} fit="cover" alignment="topCenter" decodeWidth={compact ? 900 : 1920} fallbackTitle="" />
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, transparent 40%, ${palette.page})` }} />
      </div>
      {compact ? null : (
        <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to right, ${palette.page} 0%, rgba(7, 11, 22, 0.85) 35%, transparent 70%)` }} />
      )}
      <div style={compact ? { position: 'relative' } : { position: 'absolute', inset: 0, overflowY: 'auto' }}>{children}</div>
      <div style={{ position: 'absolute', top: compact ? 'calc(8px + env(safe-area-inset-top))' : '16px', left: '16px' }}>
        <BackButton />
      </div>
    </div>
  );
}

/** "Voltar": lets the page decide (a page that keeps Back keeps it); nothing on the first page. */
function BackButton(): JSX.Element {
  const navigator = useRoute()?.navigator ?? overlayNavigator();
  const [focused, setFocused] = useState(false);
  const back = () => {
    navigator?.maybePop().catch((error: unknown) => debugLog(`[detalhes] voltar falhou: ${String(error)}`));
  };
  return (
    <TvPressable
      onTap={back}
      onFocusChange={setFocused}
      data-back-button=""
      style={{ borderRadius: '22px', outline: focused ? '2px solid #FFFFFF' : 'none', outlineOffset: '2px' }}
    >
      <div
        role="button"
        title="Voltar"
        aria-label="Voltar"
        onClick={back}
        style={{ width: '44px', height: '44px', borderRadius: '22px', background: 'rgba(7, 11, 22, 0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <Icon name="arrow-back" size={22} color="#FFFFFF" />
      </div>
    </TvPressable>
  );
}

export interface DetailsTitleProps {
  readonly posterUrl: string;
  readonly title: string;
  readonly infoLine?: ComponentChildren;
  readonly isSeries: boolean;
  readonly categoryId: string;
  readonly loadCategoryName?: CategoryNameLoader;
}

/** The upright-phone title block: poster thumbnail, type and category, title, info line. */
export function DetailsTitle({ posterUrl, title, infoLine, isSeries, categoryId, loadCategoryName }: DetailsTitleProps): JSX.Element {
  return (
    <div data-details-title="" style={{ display: 'flex', alignItems: 'flex-end', gap: '14px' }}>
      <div style={{ flex: 'none', width: '104px', height: '156px', borderRadius: '8px', overflow: 'hidden' }}>
        <PosterImage url={posterUrl} fit="cover" width={104} height={156} decodeWidth={260} fallbackTitle={title} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <MediaTypeHeader isSeries={isSeries} categoryId={categoryId} title={title} hideTitle loadCategoryName={loadCategoryName} />
        <div class="oxel-clamp-3" style={{ color: '#FFFFFF', fontSize: '20px', fontWeight: 800, lineHeight: 1.2 }}>
          {title}
        </div>
        {infoLine}
      </div>
    </div>
  );
}
