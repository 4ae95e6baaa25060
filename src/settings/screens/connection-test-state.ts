// The connection test page's state: three rows measured in turn (the device's internet, the list
// server's response time, the list's delivery speed), then the verdict.
import type { HttpClient } from '../../platform/http';
import type { LiveChannel, Movie } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import { MutableDisposable } from '../../toolkit/disposable';
import { ViewState } from '../../toolkit/use-rebuild';
import { type DownloadTick, startDownload } from '../connection/download-meter';
import { type LatencyProbe, measureLatencySamples } from '../connection/latency';
import {
  COLOR_BAD,
  COLOR_OFF,
  type ConnectionTestVerdict,
  connectionVerdict,
  deliveryRating,
  internetRating,
  latencyRating,
  oneDecimal,
  type RowState,
} from '../connection/ratings';
import type { SettingsIconName } from '../settings-icons';

/**
 * The key also picks the rating scale: measureDownload rates 'internet' with internetRating and a
 * row with another key with deliveryRating.
 */
export type RowKey = 'internet' | 'listServer' | 'listDelivery';

/**
 * The readonly fields stay fixed for the life of the page, while the others are overwritten in
 * place as the test advances. `value` holds the measured number and is set only when a row ends as
 * 'done'. `progress` is a number only while a download runs.
 */
export interface ConnectionTestRow {
  readonly key: RowKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SettingsIconName;
  state: RowState;
  valueText: string;
  detail: string;
  colour: string;
  progress: number | undefined;
  value: number | undefined;
}

export const MSG_NO_CONTENT = 'Sem conteúdo para testar';

export interface ConnectionTestDeps {
  readonly clock: Clock;
  /** A fresh client per download; the probes share the app's one. */
  readonly createHttpClient: () => HttpClient;
  readonly speedTestUrls: () => readonly string[];
  readonly probeListServer: LatencyProbe;
  /** The visible movies and live channels the catalogue holds now (empty when not loaded). */
  readonly visibleMovies: () => readonly Movie[];
  readonly visibleLiveChannels: () => readonly LiveChannel[];
  /**
   * Undefined when no last channel is known; pickSampleContent then takes the first visible one.
   */
  readonly lastLiveChannelId: () => string | undefined;
  /** Undefined when the item gives no usable address. */
  readonly movieStreamUrl: (movie: Movie) => string | undefined;
  readonly liveStreamUrl: (channel: LiveChannel) => string | undefined;
}

/**
 * Builds the untouched state of a row, used both when the page opens and when run() resets for
 * another test.
 */
function freshRow(key: RowKey, title: string, subtitle: string, icon: SettingsIconName): ConnectionTestRow {
  return { key, title, subtitle, icon, state: 'waiting', valueText: '', detail: '', colour: COLOR_OFF, progress: undefined, value: undefined };
}

/** What the delivery test downloads: its address (never shown) and the note's words. */
export interface SampledContent {
  readonly url: string;
  readonly label: string;
}

/** The middle visible movie, else the last live channel watched (or the first), else nothing. */
export function pickSampleContent(deps: Pick<ConnectionTestDeps, 'visibleMovies' | 'visibleLiveChannels' | 'lastLiveChannelId' | 'movieStreamUrl' | 'liveStreamUrl'>): SampledContent | undefined {
  const movies = deps.visibleMovies();
  if (movies.length > 0) {
    // With 5 movies the index is floor(5 / 2) = 2, the third one; with a single movie it is 0. The
    // result stays below the length, so the non-null assertion holds.
    const movie = movies[Math.floor(movies.length / 2)]!;
    const url = deps.movieStreamUrl(movie);
    // A movie without a usable address is not replaced by another movie: control falls through to
    // the live channels.
    if (url !== undefined) return { url, label: `filme "${movie.name}"` };
  }
  const channels = deps.visibleLiveChannels();
  if (channels.length > 0) {
    const last = deps.lastLiveChannelId();
    // The check on `last` comes first so that an absent id cannot match a channel. A remembered
    // channel that is no longer visible gives no match either, and the first one stands in; the
    // length check above guarantees that it exists.
    const channel = channels.find((c) => last !== undefined && c.streamId === last) ?? channels[0]!;
    const url = deps.liveStreamUrl(channel);
    if (url !== undefined) return { url, label: `canal "${channel.name}"` };
  }
  return undefined;
}

export class ConnectionTestPageState extends ViewState {
  internet = freshRow('internet', 'Sua internet', 'Velocidade de download deste computador', 'wifi');
  listServer = freshRow('listServer', 'Servidor da lista', 'Tempo de resposta do servidor dos canais e filmes', 'dns');
  listDelivery = freshRow('listDelivery', 'Entrega da lista', 'Quanto o servidor da lista entrega para este computador', 'speed');
  running = false;
  finished = false;
  cancelled = false;
  sampledContent = '';
  /** The download under way; closing the page ends it at once. */
  private readonly download = this.store.add(new MutableDisposable());

  constructor(private readonly deps: ConnectionTestDeps) {
    super();
    // Disposing the page sets the flag that run() checks between its steps, so a test left midway
    // stops instead of starting the next measurement.
    this.store.add({
      dispose: () => {
        this.cancelled = true;
      },
    });
  }

  /**
   * A new array on each read, but holding the same three row objects, so changes made to a row
   * through it reach the fields above.
   */
  get rows(): readonly ConnectionTestRow[] {
    return [this.internet, this.listServer, this.listDelivery];
  }

  get buttonLabel(): string {
    if (this.running) return 'Testando…';
    return this.finished ? 'Testar de novo' : 'Iniciar teste';
  }

  /**
   * Computed from the rows at each call, so it follows whatever they hold at that moment, even
   * midway through a test.
   */
  verdict(): ConnectionTestVerdict {
    return connectionVerdict({ internet: this.internet, listServer: this.listServer, listDelivery: this.listDelivery });
  }

  /** Applies a change and rebuilds, only while the page is shown; afterwards changes are dropped. */
  updateIfActive(change: () => void): boolean {
    // The false result lets a caller stop before it opens a client or starts a probe for a page
    // that is gone.
    if (this.cancelled || !this.alive()) return false;
    change();
    this.rebuild();
    return true;
  }

  run = async (): Promise<void> => {
    // A second press during a test ends here: `running` becomes true before the first await, so
    // two runs cannot write to the same rows.
    if (this.running || this.cancelled) return;
    this.updateIfActive(() => {
      // Assigning into the existing objects clears the last run's value, text and colour without
      // replacing the rows themselves.
      for (const row of this.rows) Object.assign(row, freshRow(row.key, row.title, row.subtitle, row.icon));
      this.sampledContent = '';
      this.running = true;
      this.finished = false;
    });

    // Addresses are tried in order until one succeeds. If the first of two fails and the second
    // works, the row goes running, failed, running, done, and later addresses are not touched.
    for (const url of this.deps.speedTestUrls()) {
      if (this.cancelled) return;
      await this.measureDownload(this.internet, url, false);
      if (this.internet.state === 'done') break;
    }
    if (this.cancelled) return;
    if (this.internet.state === 'waiting') {
      // No speed-test address is configured: nothing could be downloaded.
      this.updateIfActive(() => Object.assign(this.internet, { state: 'failed', valueText: 'Não conseguiu baixar', detail: 'Falhou', colour: COLOR_BAD }));
    }
    // Runs whether or not the internet row succeeded, since a failed row does not end the test.
    await this.measureLatency(this.listServer, this.deps.probeListServer);
    if (this.cancelled) return;

    // Picked only now, so movies or channels that became available during the first two
    // measurements count.
    const content = pickSampleContent(this.deps);
    if (content) {
      this.updateIfActive(() => {
        this.sampledContent = content.label;
      });
      await this.measureDownload(this.listDelivery, content.url, true);
    } else {
      this.updateIfActive(() => {
        Object.assign(this.listDelivery, { state: 'failed', valueText: MSG_NO_CONTENT, colour: COLOR_OFF });
      });
    }
    // Failed rows also lead here: `finished` means that the sequence ended, not that each row
    // succeeded.
    this.updateIfActive(() => {
      this.running = false;
      this.finished = true;
    });
  };

  async measureLatency(row: ConnectionTestRow, probe: LatencyProbe): Promise<void> {
    // The probe does not start unless the row could be shown as running.
    if (!this.updateIfActive(() => (row.state = 'running'))) return;
    const median = await measureLatencySamples(probe, () => this.cancelled);
    this.updateIfActive(() => {
      // Compared with undefined and not by truthiness, so a median of 0 ms would still count as an
      // answer.
      if (median === undefined) {
        Object.assign(row, { state: 'failed', valueText: 'Não respondeu', detail: 'Fora do ar', colour: COLOR_BAD });
        return;
      }
      const rating = latencyRating(median);
      Object.assign(row, { state: 'done', value: median, valueText: `${median} ms`, detail: rating.detail, colour: rating.colour });
    });
  }

  async measureDownload(row: ConnectionTestRow, url: string, sendUserAgent: boolean): Promise<void> {
    if (!this.updateIfActive(() => Object.assign(row, { state: 'running', progress: 0 }))) return;
    const measurement = startDownload({
      url,
      sendUserAgent,
      http: this.deps.createHttpClient(),
      clock: this.deps.clock,
      // A tick without a text moves the bar and leaves the last shown speed in place.
      onTick: (tick: DownloadTick) =>
        this.updateIfActive(() => {
          row.progress = tick.progress;
          if (tick.valueText !== undefined) row.valueText = tick.valueText;
        }),
    });
    // Stored before the await; otherwise closing the page during the wait would find no download
    // to end.
    this.download.value = measurement;
    const result = await measurement.result;
    // Clears the slot only if it still holds this measurement, so a newer one stored meanwhile is
    // kept.
    if (this.download.value === measurement) this.download.value = undefined;
    this.updateIfActive(() => {
      // Only a missing speed is a failure. The progress goes back to undefined on both paths,
      // which takes the row out of its downloading state.
      if (result.mbps === undefined) {
        Object.assign(row, { state: 'failed', progress: undefined, valueText: 'Não conseguiu baixar', detail: 'Falhou', colour: COLOR_BAD });
        return;
      }
      const rating = row.key === 'internet' ? internetRating(result.mbps) : deliveryRating(result.mbps);
      Object.assign(row, {
        state: 'done',
        progress: undefined,
        value: result.mbps,
        valueText: `${oneDecimal(result.mbps)} Mbps`,
        detail: rating.detail,
        colour: rating.colour,
      });
    });
  }
}
