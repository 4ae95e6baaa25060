// The frame of the movie and series details pages: backdrop with its gradients, "Voltar", the body.
import type { ComponentChildren, JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { memo } from '../../toolkit/memo';
import { clock } from '../../toolkit/clock';
import { isPhonePortrait } from '../../foundation/form-factor';
import { debugLog } from '../../toolkit/log';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { Icon } from '../cards/icons';
import '../kit.css';
import './details.css';
import { type PosterArrivalRule, PosterArrivals, PosterImage } from '../poster/poster-image';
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

/** Pictures that arrive this soon after the page opened show without their fade. */
export const OPENING_MS = 1000;
/** A wide screen's row of similar titles goes into the page in one frame. */
const PICTURES_PER_FRAME = 12;

/**
 * The page's pictures are gathered: those asked in one task (the backdrop and poster with the page,
 * the similar titles with their row) go into the page in one frame, not a frame each, and while the
 * page is opening they show at once, since a fade then is frames of the whole page nobody waits for.
 */
function openingArrivals(): PosterArrivalRule {
  const openedAt = clock().now();
  return { gather: true, askedTogether: true, fade: () => clock().now() - openedAt > OPENING_MS, perFrame: PICTURES_PER_FRAME };
}

export function DetailsScaffold({ backdropUrl, posterUrl, children, compact: given }: DetailsScaffoldProps): JSX.Element {
  const compact = given ?? compactLayout();
  const picture = backdropChoice(backdropUrl, posterUrl, compact);
  const arrivals = useMemo(openingArrivals, []);
  return (
    <PosterArrivals.Provider value={arrivals}>
      <div class="ox-details" data-details-scaffold={compact ? 'compact' : 'wide'}>
        <Backdrop url={picture.url} opacity={picture.opacity} compact={compact} />
        <div class="ox-details__shade" />
        <div class="ox-details__body">{children}</div>
        <div class="ox-details__back">
          <BackButton />
        </div>
      </div>
    </PosterArrivals.Provider>
  );
}

// Drawn again only when the picture changes, not with every rebuild of the page above it. The
// opacity is the picture's alone and the gradients lie over it as one element: over the page's own
// colour that draws the same pixels as darkening the picture inside its faded group, with one
// element and one group fewer to style and paint.
const Backdrop = memo(function Backdrop({ url, opacity, compact }: { readonly url: string; readonly opacity: number; readonly compact: boolean }): JSX.Element {
  return (
    <div class="ox-details__backdrop" style={{ opacity }} data-backdrop-opacity={opacity}>
      <PosterImage url={url} fit="cover" alignment="topCenter" decodeWidth={compact ? 900 : 1920} fallbackTitle="" />
    </div>
  );
});

/** "Voltar": lets the page decide (a page that keeps Back keeps it); nothing on the first page. */
const BackButton = memo(function BackButton(): JSX.Element {
  const navigator = useRoute()?.navigator ?? overlayNavigator();
  const back = () => {
    navigator?.maybePop().catch((error: unknown) => debugLog(`[detalhes] voltar falhou: ${String(error)}`));
  };
  return (
    <TvPressable onTap={back} class="ox-details-back" data-back-button="">
      <div role="button" class="ox-details-back__face" title="Voltar" aria-label="Voltar" onClick={back}>
        <Icon name="arrow-back" size={22} color="#FFFFFF" />
      </div>
    </TvPressable>
  );
});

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
    <div class="ox-details-title" data-details-title="">
      <div class="ox-details-title__poster">
        <PosterImage url={posterUrl} fit="cover" width={104} height={156} decodeWidth={260} fallbackTitle={title} />
      </div>
      <div class="ox-details-title__text">
        <MediaTypeHeader isSeries={isSeries} categoryId={categoryId} title={title} hideTitle loadCategoryName={loadCategoryName} />
        <div class="ox-details-title__name oxel-clamp-3">{title}</div>
        {infoLine}
      </div>
    </div>
  );
}
