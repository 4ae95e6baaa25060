// Follows the element's text tracks (HLS WebVTT renditions, side-loaded subtitle files) and
// reports the cue text on screen, so the app draws it itself as subtitle lines.

function cueText(cue: TextTrackCue): string {
  const raw = (cue as VTTCue).text ?? '';
  // Styling tags and voice spans are not shown as text.
  return raw.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&nbsp;/g, ' ');
}

export class TextCueFollower {
  private readonly bound = new Set<TextTrack>();
  private last = '';
  private readonly onCueChange = () => this.report();
  private readonly onTracksChanged = () => this.rebind();

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly onText: (text: string) => void,
    private readonly skip: (track: TextTrack) => boolean = () => false,
  ) {
    video.textTracks.addEventListener('addtrack', this.onTracksChanged);
    video.textTracks.addEventListener('change', this.onTracksChanged);
    this.rebind();
  }

  private rebind(): void {
    const tracks = this.video.textTracks;
    for (let i = 0; i < tracks.length; i++) {
      const track = tracks[i]!;
      if (this.bound.has(track)) continue;
      track.addEventListener('cuechange', this.onCueChange);
      this.bound.add(track);
    }
    this.report();
  }

  private report(): void {
    const tracks = this.video.textTracks;
    let text = '';
    for (let i = 0; i < tracks.length && !text; i++) {
      const track = tracks[i]!;
      if (track.mode === 'disabled' || !track.activeCues || this.skip(track)) continue;
      const lines: string[] = [];
      for (let c = 0; c < track.activeCues.length; c++) lines.push(cueText(track.activeCues[c]!));
      text = lines.join('\n').trim();
    }
    if (text === this.last) return;
    this.last = text;
    this.onText(text);
  }

  /** Forget the text shown (a new media, subtitles off). */
  clear(): void {
    this.last = '';
  }

  dispose(): void {
    this.video.textTracks.removeEventListener('addtrack', this.onTracksChanged);
    this.video.textTracks.removeEventListener('change', this.onTracksChanged);
    for (const track of this.bound) track.removeEventListener('cuechange', this.onCueChange);
    this.bound.clear();
  }
}
