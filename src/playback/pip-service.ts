import type { MethodChannel } from '../platform/channels';
import { platform } from '../platform/index';
import { debugLog } from '../toolkit/log';
import { ValueNotifier } from '../toolkit/notifier';

export const PIP_CHANNEL = 'oxel/pip';

/**
 * The app's link to the host's picture-in-picture over "oxel/pip". Its value tells whether the
 * app is in picture-in-picture; it follows the host's "mudou" and "fechou" calls only.
 */
export class PipService extends ValueNotifier<boolean> {
  private isAvailable = false;
  /** Called after the window was closed ("fechou"); the open player page pauses its player. */
  onClosed: (() => void) | undefined;
  private channel: MethodChannel | undefined;

  constructor() {
    super(false);
  }

  get available(): boolean {
    return this.isAvailable;
  }

  get inPip(): boolean {
    return this.value;
  }

  async init(): Promise<void> {
    const channel = platform().channels.method(PIP_CHANNEL);
    this.channel = channel;
    channel.setCallHandler((method, args) => this.onHostCall(method, args));
    try {
      this.isAvailable = (await channel.invoke<unknown>('disponivel')) === true;
    } catch (error) {
      debugLog(`[pip] disponivel: ${String(error)}`);
      this.isAvailable = false;
    }
  }

  /** Asks the host to enter; the value changes only when the host says so. */
  async enter(): Promise<void> {
    if (this.value || !this.isAvailable) return;
    await this.call('entrar');
  }

  async setAuto(on: boolean): Promise<void> {
    if (!this.isAvailable) return;
    await this.call('auto', on);
  }

  /**
   * Asks the host to go back to the full page ("sair"). A remote has no way to reach the floating
   * window's own buttons, so P and Back must be able to leave from the app.
   */
  leave(): void {
    if (!this.value || !this.isAvailable) return;
    void this.call('sair');
  }

  private onHostCall(method: string, args: unknown): void {
    if (method === 'mudou') {
      this.value = args === true;
    } else if (method === 'fechou') {
      this.value = false;
      this.onClosed?.();
    }
  }

  private async call(method: string, args?: unknown): Promise<void> {
    try {
      await this.channel?.invoke(method, args);
    } catch {
      // The host's picture-in-picture is best effort; a failing call changes nothing.
    }
  }
}

let instance: PipService | undefined;

/** The one process-wide service, created on first use. */
export function pipService(): PipService {
  instance ??= new PipService();
  return instance;
}

/** Tests start from a fresh service. */
export function resetPipServiceForTests(): void {
  instance = undefined;
}
