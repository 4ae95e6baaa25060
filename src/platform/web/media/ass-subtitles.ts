// Subtitle files handed to the in-page engine ("sub-files-append"): ASS/SSA drawn by libass
// (jassub) with the app's subtitle font, WebVTT/SRT put on the element as a text track whose cues
// reach the app as subtitle lines.
import fontUrl from '../../../assets/fonts/legenda.ttf?url';
import { toDisposable, type Disposable } from '../../../toolkit/disposable';
import { debugLog } from '../../../toolkit/log';
import { redactMediaText, type SubtitleTrack } from '../../player-backend';
import { defaultMediaLibraries, type JassubClass } from './media-libraries';
import { relayMediaUrl } from './relay-media';

interface SubtitleFile {
  readonly id: string;
  readonly title: string;
  readonly kind: 'ass' | 'text';
  readonly content: string;
}

interface JassubInstance {
  destroy(): void | Promise<void>;
}

const FONT_FAMILY = 'dejavu sans';

function titleOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname.split('/').pop() ?? url);
  } catch {
    return url;
  }
}

function isAss(url: string, content: string): boolean {
  return /\.(?:ass|ssa)(?:$|[?#])/i.test(url) || /^\s*\[Script Info\]/i.test(content);
}

function parseTime(text: string): number {
  const m = /(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{1,3})/.exec(text);
  if (!m) return Number.NaN;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]!.padEnd(3, '0')) / 1000;
}

/** Cues of a WebVTT or SRT file (both share the "start --> end" line). */
export function parseTextCues(content: string): { start: number; end: number; text: string }[] {
  const cues: { start: number; end: number; text: string }[] = [];
  const blocks = content.replace(/\r\n?/g, '\n').split(/\n{2,}/);
  for (const block of blocks) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [from, to] = lines[at]!.split('-->');
    const start = parseTime(from ?? '');
    const end = parseTime(to ?? '');
    const text = lines.slice(at + 1).join('\n').trim();
    if (Number.isFinite(start) && Number.isFinite(end) && end > start && text) cues.push({ start, end, text });
  }
  return cues;
}

/** The drawing layer covers its box: a box without a position of its own gets one. */
function positionBox(box: HTMLElement | null): void {
  if (!box) return;
  const position = getComputedStyle(box).position;
  if (position === 'static' || position === '') box.style.position = 'relative';
}

export class AssSubtitles implements Disposable {
  private files: SubtitleFile[] = [];
  private loadSerial = 0;
  private selected: string | undefined;
  private renderer: JassubInstance | undefined;
  private canvas: HTMLCanvasElement | undefined;
  private textTrack: TextTrack | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly fontAsset: string,
    private readonly onTracksChanged: () => void,
    private readonly loadRenderer: () => Promise<JassubClass> = () => defaultMediaLibraries.jassub(),
  ) {}

  /** Fetches the files for the media being opened (through the relay, like the media). */
  load(urls: readonly string[], headers: Record<string, string>): void {
    this.clear();
    const serial = ++this.loadSerial;
    if (urls.length === 0) return;
    void Promise.all(
      urls.map(async (url, i): Promise<SubtitleFile | undefined> => {
        try {
          const response = await fetch(relayMediaUrl(url, headers), { credentials: 'omit' });
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const content = await response.text();
          return { id: `ext${i + 1}`, title: titleOf(url), kind: isAss(url, content) ? 'ass' : 'text', content };
        } catch (error) {
          debugLog(`[motor interno] legenda ${redactMediaText(url)}: ${String(error)}`);
          return undefined;
        }
      }),
    ).then((files) => {
      if (serial !== this.loadSerial) return;
      this.files = files.filter((f): f is SubtitleFile => f !== undefined);
      this.onTracksChanged();
    });
  }

  tracks(): SubtitleTrack[] {
    return this.files.map((f) => ({ id: f.id, title: f.title, codec: f.kind === 'ass' ? 'ass' : 'webvtt' }));
  }

  has(id: string): boolean {
    return this.files.some((f) => f.id === id);
  }

  /** Shows one of the files, or none. */
  select(id: string | undefined): void {
    if (id === this.selected) return;
    this.stopRenderer();
    this.selected = id;
    const file = this.files.find((f) => f.id === id);
    if (!file) return;
    if (file.kind === 'text') {
      const track = this.video.addTextTrack('subtitles', file.title);
      for (const cue of parseTextCues(file.content)) track.addCue(new VTTCue(cue.start, cue.end, cue.text));
      track.mode = 'hidden';
      this.textTrack = track;
      return;
    }
    this.startAss(file).catch((error: unknown) => {
      debugLog(`[motor interno] legenda ASS: ${String(error)}`);
      // Choosing the track again tries again.
      if (this.selected === file.id) this.selected = undefined;
    });
  }

  private async startAss(file: SubtitleFile): Promise<void> {
    const JASSUB = await this.loadRenderer();
    if (this.selected !== file.id) return;
    // jassub takes the canvas over for good (an offscreen transfer): each renderer gets a new one.
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;';
    this.canvas?.replaceWith(canvas);
    this.canvas = canvas;
    positionBox(canvas.parentElement);
    // The configured asset name stands for the font bundled with the app.
    const font = this.fontAsset.endsWith('legenda.ttf') ? fontUrl : this.fontAsset;
    this.renderer = new JASSUB({
      video: this.video,
      canvas,
      subContent: file.content,
      fonts: [font],
      availableFonts: { [FONT_FAMILY]: font },
      defaultFont: FONT_FAMILY,
      queryFonts: false,
    });
  }

  /** Puts the drawing layer over the picture inside a view's box. */
  attach(container: HTMLElement): Disposable {
    const canvas = this.canvas ?? document.createElement('canvas');
    this.canvas = canvas;
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;pointer-events:none;';
    container.appendChild(canvas);
    // Reading the box's style forces the page's styles while the view mounts (a first frame is
    // often due then): only a layer that draws needs its box positioned.
    if (this.renderer) positionBox(container);
    return toDisposable(() => canvas.remove());
  }

  tick(): void {
    // jassub follows the element's frames itself.
  }

  private stopRenderer(): void {
    const renderer = this.renderer;
    this.renderer = undefined;
    if (renderer) {
      try {
        void renderer.destroy();
      } catch {
        // already gone
      }
    }
    if (this.textTrack) {
      this.textTrack.mode = 'disabled';
      this.textTrack = undefined;
    }
  }

  /** A new media: the files of the last one go. */
  clear(): void {
    this.loadSerial++;
    this.stopRenderer();
    this.selected = undefined;
    if (this.files.length > 0) {
      this.files = [];
      this.onTracksChanged();
    }
  }

  dispose(): void {
    this.clear();
    this.canvas?.remove();
  }
}
