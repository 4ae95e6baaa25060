// The preview's video box: the picture, then the failure text, the opening overlay or the
// buffering overlay (compact forms).
import type { JSX } from 'preact';
import type { MediaPlayer } from '../../playback/media-player';
import type { VideoOutput } from '../../playback/player-factory';
import { VideoView } from '../../playback/video-view';
import { Spinner } from '../../ui/cards/focus-button';
import { streamFormatLabel } from '../../playback/stream-messages';
import { ATTEMPT_TIMEOUT_S, type LivePreview, MAX_RETRY_ROUNDS } from './live-preview';

export const MSG_NO_ANSWER = 'O canal não respondeu.';
export const MSG_ROUTE_BLOCKED = 'Possível bloqueio na rota para este canal.\nFale com o seu fornecedor da lista.';

function OpeningOverlay({ preview }: { preview: LivePreview<MediaPlayer, VideoOutput> }): JSX.Element {
  const candidate = preview.candidates[preview.candidateIndex];
  return (
    <div class="ox-preview__overlay" data-testid="preview-opening">
      <Spinner size={26} />
      <div class="ox-preview__overlay-line">
        Abrindo {candidate ? streamFormatLabel(candidate.format) : ''} · {preview.candidateIndex + 1}/{preview.candidates.length}
      </div>
      <div class="ox-preview__overlay-hint">
        {preview.retryRound >= 1 ? `Nova tentativa ${preview.retryRound} de ${MAX_RETRY_ROUNDS}` : `até ${ATTEMPT_TIMEOUT_S} s`}
      </div>
    </div>
  );
}

export function LivePreviewBox({ preview }: { preview: LivePreview<MediaPlayer, VideoOutput> }): JSX.Element {
  const output = preview.previewOutput;
  const overlay = preview.overlay;
  const channel = preview.selectedChannel;
  return (
    <div class="ox-preview__video" data-overlay={overlay}>
      {output ? <VideoView videoOutput={output} fit="contain" preferNativeSurface={false} /> : null}
      {overlay === 'failed' ? (
        <div class="ox-preview__failure" data-testid="preview-failed">
          {preview.routeBlocked ? MSG_ROUTE_BLOCKED : MSG_NO_ANSWER}
        </div>
      ) : overlay === 'opening' ? (
        <OpeningOverlay
          key={`${channel?.streamId ?? ''}_${preview.candidateIndex}_${preview.attemptStartedAt}`}
          preview={preview}
        />
      ) : overlay === 'buffering' ? (
        <div class="ox-preview__overlay" data-testid="preview-buffering">
          <Spinner size={26} />
        </div>
      ) : null}
    </div>
  );
}
