// The UI thread's half of the guide listings fetched by the catalogue worker (guide-download.ts):
// requests asked in one turn leave in one message, and each message back settles a block of them.
import { activePassword, activeUser } from '../../foundation/credentials';
import type { EpgProgramme } from '../../live/data/epg-text';
import { platform } from '../../platform/index';
import type { TaskRunner } from '../../platform/system';
import { debugLog, logDetail } from '../../toolkit/log';
import { FetchError, MSG_NETWORK } from './fetch-error';
import { GUIDE_ASK, GUIDE_TAKE, type GuideAnswer, type GuideAsk } from './guide-download';
import { BODY_CAPS, bodyIdleLimit } from './http-get';

/** Resolves with the sorted programmes, or undefined for an answer that could not be read; rejects with the `FetchError` to show. */
export type GuideListingFetch = (uri: string, timeoutMs: number) => Promise<EpgProgramme[] | undefined>;

interface Waiting {
  resolve(programmes: EpgProgramme[] | undefined): void;
  reject(error: FetchError): void;
}

export function programmesOf(titles: readonly string[], descriptions: readonly string[], times: Float64Array): EpgProgramme[] {
  const programmes = new Array<EpgProgramme>(titles.length);
  for (let i = 0; i < titles.length; i++) {
    const start = times[2 * i]!;
    const end = times[2 * i + 1]!;
    programmes[i] = {
      title: titles[i]!,
      description: descriptions[i] ?? '',
      start: Number.isNaN(start) ? undefined : start,
      end: Number.isNaN(end) ? undefined : end,
    };
  }
  return programmes;
}

function redact(text: string): string {
  return logDetail(text, [activeUser(), activePassword()]);
}

/** The requests of one task runner (one worker): a new platform starts afresh. */
class GuideLine {
  private nextKey = 1;
  private readonly waiting = new Map<number, Waiting>();
  private unsent: Array<GuideAsk['asks'][number]> = [];
  private taking = false;
  relay: GuideAsk['relay'] = { base: '', token: '' };

  constructor(private readonly tasks: TaskRunner) {}

  fetch(uri: string, timeoutMs: number): Promise<EpgProgramme[] | undefined> {
    return new Promise((resolve, reject) => {
      const key = this.nextKey++;
      this.waiting.set(key, { resolve, reject });
      if (this.unsent.length === 0) queueMicrotask(this.send);
      this.unsent.push({ key, uri, timeoutMs });
    });
  }

  private readonly send = (): void => {
    const asks = this.unsent;
    this.unsent = [];
    if (asks.length === 0) return;
    const ask: GuideAsk = { relay: this.relay, idleMs: bodyIdleLimit(), maxBytes: BODY_CAPS.answer, asks };
    this.tasks.run(GUIDE_ASK, ask).catch((error: unknown) => this.lost(asks.map((a) => a.key), error));
    this.take();
  };

  private take(): void {
    if (this.taking || this.waiting.size === 0) return;
    this.taking = true;
    this.tasks.run<GuideAnswer[]>(GUIDE_TAKE, null).then(
      (answers) => {
        this.taking = false;
        for (const answer of answers) this.settle(answer);
        this.take();
      },
      (error: unknown) => {
        this.taking = false;
        // The worker went away with every request it held.
        this.lost([...this.waiting.keys()], error);
      },
    );
  }

  private settle(answer: GuideAnswer): void {
    const waiting = this.waiting.get(answer.key);
    if (!waiting) return;
    this.waiting.delete(answer.key);
    if (!answer.ok) {
      debugLog(`[xtream] guide listing failed: ${redact(answer.detail)}`);
      waiting.reject(new FetchError(answer.message, answer.retryable));
    } else if ('unreadable' in answer) {
      waiting.resolve(undefined);
    } else {
      waiting.resolve(programmesOf(answer.titles, answer.descriptions, answer.times));
    }
  }

  private lost(keys: readonly number[], error: unknown): void {
    let told = false;
    for (const key of keys) {
      const waiting = this.waiting.get(key);
      if (!waiting) continue;
      this.waiting.delete(key);
      if (!told) debugLog(`[xtream] the worker lost guide requests: ${redact(String(error))}`);
      told = true;
      waiting.reject(new FetchError(MSG_NETWORK, true));
    }
  }
}

const lines = new WeakMap<TaskRunner, GuideLine>();

/**
 * The worker's fetch of guide listings where the worker reaches the servers itself (the browser
 * host's relay); undefined where only this thread does.
 */
export function workerGuideListings(): GuideListingFetch | undefined {
  const tasks = platform().tasks;
  const relay = tasks.sharesMemory ? undefined : tasks.workerRelay?.();
  if (!relay) return undefined;
  let line = lines.get(tasks);
  if (!line) lines.set(tasks, (line = new GuideLine(tasks)));
  line.relay = relay;
  const chosen = line;
  return (uri, timeoutMs) => chosen.fetch(uri, timeoutMs);
}
