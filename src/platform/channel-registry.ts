// The app side's bookkeeping of a channels implementation: the one call handler per method channel
// and the listeners of each event channel, the same whatever carries the calls.
import { type Disposable, toDisposable } from '../toolkit/disposable';
import type { EventChannel, MethodChannel } from './channels';

export interface EventSink {
  readonly onEvent: (event: unknown) => void;
  readonly onError?: (error: unknown) => void;
}

export type AppCallHandler = (method: string, args: unknown) => unknown;

export class ChannelRegistry {
  private readonly callHandlers = new Map<string, AppCallHandler>();
  private readonly sinks = new Map<string, Set<EventSink>>();

  callHandler(name: string): AppCallHandler | undefined {
    return this.callHandlers.get(name);
  }

  /** `MethodChannel.setCallHandler` of the channel `name`. */
  callHandlerSetter(name: string): MethodChannel['setCallHandler'] {
    return (handler) => {
      if (handler) this.callHandlers.set(name, handler);
      else this.callHandlers.delete(name);
    };
  }

  /** A copy of the listeners of `name`: one may stop listening while the others are still told. */
  sinksOf(name: string): EventSink[] {
    return [...(this.sinks.get(name) ?? [])];
  }

  listenerCount(name: string): number {
    return this.sinks.get(name)?.size ?? 0;
  }

  event(name: string): EventChannel {
    return {
      name,
      listen: (onEvent, onError): Disposable => {
        let set = this.sinks.get(name);
        if (!set) {
          set = new Set();
          this.sinks.set(name, set);
        }
        const sink = { onEvent, onError };
        set.add(sink);
        return toDisposable(() => set.delete(sink));
      },
    };
  }
}
