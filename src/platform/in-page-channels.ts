import { ChannelRegistry } from './channel-registry';
import { type Channels, type EventChannel, type MethodChannel, type MethodHandler, MissingHandlerError } from './channels';

/**
 * Channels answered inside the page: the browser host and tests register handlers and send
 * events here; the app side sees only `MethodChannel` and `EventChannel`.
 */
export class InPageChannels implements Channels {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly registry = new ChannelRegistry();

  /** Host side: answers calls on `name`. */
  setMethodHandler(name: string, handler: MethodHandler | undefined): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  /** Host side: sends an event to every listener of `name`. */
  emit(name: string, event: unknown): void {
    for (const sink of this.registry.sinksOf(name)) sink.onEvent(event);
  }

  emitError(name: string, error: unknown): void {
    for (const sink of this.registry.sinksOf(name)) sink.onError?.(error);
  }

  listenerCount(name: string): number {
    return this.registry.listenerCount(name);
  }

  /** Host side: calls the app's handler on `name` (host-to-app callbacks). */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.registry.callHandler(name);
    if (!handler) throw new MissingHandlerError(name, method);
    return handler(method, args);
  }

  method(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        const handler = this.handlers.get(name);
        if (!handler) throw new MissingHandlerError(name, method);
        // Structured clone keeps both sides from sharing mutable objects, as a real bridge does.
        const answer = await handler(method, args === undefined ? undefined : structuredClone(args));
        return (answer === undefined ? undefined : structuredClone(answer)) as T;
      },
      setCallHandler: this.registry.callHandlerSetter(name),
    };
  }

  event(name: string): EventChannel {
    return this.registry.event(name);
  }
}
