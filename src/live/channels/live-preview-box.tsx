// The preview's video box: the picture, then the failure text, the opening overlay or the
// buffering overlay — the player's own overlays in their compact form.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import type { MediaPlayer } from '../../playback/media-player';
import { reconnectingText } from '../../playback/player-overlay-text';
import { BufferingOverlay, OpeningOverlay } from '../../playback/player-overlays';
import type { VideoOutput } from '../../playback/player-factory';
import { MSG_ACCESS_REFUSED, streamFormatLabel } from '../../playback/stream-messages';
import { VideoView } from '../../playback/video-view';
import { useRebuild } from '../../toolkit/use-rebuild';
import { ATTEMPT_TIMEOUT_S, type LivePreview, MAX_RETRY_ROUNDS } from './live-preview';

/**
 * Shown when neither flag of the preview names a more precise cause.
 */
export const MSG_NO_ANSWER = 'O canal não respondeu.';
export const MSG_ROUTE_BLOCKED = 'Possível bloqueio na rota para este canal.\nFale com o seu fornecedor da lista.';

/** The live preview holds a live buffer of 2 s as full. */
const PREVIEW_BUFFER_TARGET_S = 2;

type Preview = LivePreview<MediaPlayer, VideoOutput>;

/**
 * A blocked route wins over a refusal when both flags are set, so the order of the two checks
 * decides the text.
 */
export function previewFailureText(preview: Pick<Preview, 'routeBlocked' | 'accessRefused'>): string {
  if (preview.routeBlocked) return MSG_ROUTE_BLOCKED;
  return preview.accessRefused ? MSG_ACCESS_REFUSED : MSG_NO_ANSWER;
}

/** Draws again with the screen, and on its own when only the preview's attempt or overlay changed. */
export function LivePreviewBox({ preview }: { preview: Preview }): JSX.Element {
  // Subscribes this box to the preview's own signal, so a change of attempt or overlay is drawn
  // without the screen around it.
  useRebuild(preview.box);
  // Tells the preview that a box is on screen for as long as this one is mounted. While a box
  // shows, the preview holds back the screen's redraw for a chosen channel until the picture or a
  // time limit. The cleanup must dispose the same handle, or the preview would go on waiting for a
  // box that has gone.
  useEffect(() => {
    const shown = preview.showBox();
    return () => shown.dispose();
  }, [preview]);
  const output = preview.previewOutput;
  const player = preview.previewPlayer;
  const overlay = preview.overlay;
  const channel = preview.selectedChannel;
  // Undefined when there are no candidates; the opening overlay then gets an empty format label.
  const candidate = preview.candidates[preview.candidateIndex];
  // The opening overlay's key joins stream id, candidate index and start time, so a new attempt
  // mounts a fresh overlay instead of updating the previous one. The buffering overlay also needs
  // a player; without one nothing is drawn over the video.
  return (
    <div class="ox-preview__video" data-overlay={overlay}>
      {output ? <VideoView videoOutput={output} fit="contain" preferNativeSurface={false} /> : null}
      {overlay === 'failed' ? (
        <div class="ox-preview__failure" data-testid="preview-failed">
          {previewFailureText(preview)}
        </div>
      ) : overlay === 'opening' ? (
        <div class="ox-preview__overlay" data-testid="preview-opening">
          <OpeningOverlay
            key={`${channel?.streamId ?? ''}_${preview.candidateIndex}_${preview.attemptStartedAt}`}
            formatLabel={candidate ? streamFormatLabel(candidate.format) : ''}
            startedAt={preview.attemptStartedAt}
            timeoutSeconds={ATTEMPT_TIMEOUT_S}
            attemptIndex={preview.candidateIndex}
            attemptCount={preview.candidates.length}
            retryText={preview.retryRound >= 1 ? `Nova tentativa ${preview.retryRound} de ${MAX_RETRY_ROUNDS}` : undefined}
            compact
          />
        </div>
      ) : overlay === 'buffering' && player ? (
        <div class="ox-preview__overlay" data-testid="preview-buffering">
          <BufferingOverlay
            player={player}
            targetSeconds={PREVIEW_BUFFER_TARGET_S}
            compact
            overrideText={reconnectingText(preview.reconnecting, preview.reconnectCount)}
            live
          />
        </div>
      ) : null}
    </div>
  );
}
