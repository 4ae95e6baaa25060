import type { InPageChannels } from '../../platform/in-page-channels';

export interface SentCommand {
  readonly method: string;
  readonly args: Record<string, unknown> | undefined;
}

/**
 * A stand-in for the host's native player in unit tests: records every command on "oxel/exo",
 * answers "criar" (at once, later, or with a failure) and sends events on "oxel/exo/eventos".
 */
export class FakeExoHost {
  readonly sent: SentCommand[] = [];
  private nextId = 7;
  private pendingCreates: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  /** How "criar" answers: a reply builder, 'hold' to answer later, or an error to throw. */
  criar: ((id: number) => unknown) | 'hold' | Error = (id) => ({ id, textura: id + 100 });
  /** Answers of other commands by method; a function may throw. */
  answers: Record<string, (args: Record<string, unknown> | undefined) => unknown> = {};

  constructor(private readonly channels: InPageChannels) {
    channels.setMethodHandler('oxel/exo', (method, args) => this.onCommand(method, args));
  }

  private onCommand(method: string, args: unknown): unknown {
    const map = args as Record<string, unknown> | undefined;
    this.sent.push({ method, args: map });
    if (method === 'criar') {
      const id = this.nextId++;
      if (this.criar === 'hold') {
        return new Promise((resolve, reject) => this.pendingCreates.push({ resolve: () => resolve({ id, textura: id + 100 }), reject }));
      }
      if (this.criar instanceof Error) throw this.criar;
      return this.criar(id);
    }
    return this.answers[method]?.(map);
  }

  /** Answers every held "criar". */
  releaseCreates(): void {
    const pending = this.pendingCreates;
    this.pendingCreates = [];
    for (const p of pending) p.resolve(undefined);
  }

  /** Fails every held "criar". */
  failCreates(error: Error): void {
    const pending = this.pendingCreates;
    this.pendingCreates = [];
    for (const p of pending) p.reject(error);
  }

  commands(method?: string): SentCommand[] {
    return method ? this.sent.filter((c) => c.method === method) : this.sent.filter((c) => c.method !== 'criar');
  }

  emit(event: Record<string, unknown>): void {
    this.channels.emit('oxel/exo/eventos', event);
  }
}
