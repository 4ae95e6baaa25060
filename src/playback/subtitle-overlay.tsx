import './subtitle-overlay.css';
import { useRef } from 'preact/hooks';
import type { MediaPlayer } from './media-player';
import { useBoxSize, useStream } from './use-player-stream';

/** Font size and insets of the overlay for a view of this size (px). */
export function subtitleMetrics(width: number, height: number): { fontSize: number; side: number; bottom: number } {
  return {
    fontSize: Math.min(44, Math.max(12, height * 0.05)),
    side: width * 0.06,
    bottom: height * 0.06,
  };
}


/** The native engine's subtitle lines, drawn by the app over the picture. */
export function SubtitleOverlay({ player }: { player: MediaPlayer }) {
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const lines = useStream(player.stream.subtitle, player.state.subtitle);
  const text = (lines[0] ?? '').trim();
  const { fontSize, side, bottom } = subtitleMetrics(size.width, size.height);
  return (
    <div ref={box} class="ox-subtitles" data-role="subtitle-overlay">
      {text !== '' && (
        <div class="ox-subtitles ox-subtitles__lines" style={{ padding: `0 ${side}px ${bottom}px ${side}px` }}>
          <div class="ox-subtitles__text" style={{ fontSize: `${fontSize}px` }}>
            {text}
          </div>
        </div>
      )}
    </div>
  );
}
