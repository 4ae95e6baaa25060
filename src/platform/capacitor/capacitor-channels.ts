/*
 * Carries channel traffic both ways over one bridge plugin. Calls from the app go out through
 * `invoke`, while native events and native calls arrive at two listeners set up in the constructor
 * and find their receiver in the registry by channel name. The listener handles are kept so
 * `dispose` can remove them.
 */
import { debugLog } from '../../toolkit/log';
import { ChannelRegistry } from '../channel-registry';
import { ChannelError, type Channels, type EventChannel, type MethodChannel } from '../channels';
import type { ChannelBridgePlugin, ListenerHandle } from './plugins';

/** The app's channels over the native bridge: same names and answers as the in-page host gives. */
export class CapacitorChannels implements Channels {
  private readonly registry = new ChannelRegistry();
  private readonly handles: Array<Promise<ListenerHandle>> = [];

  constructor(private readonly bridge: ChannelBridgePlugin) {
    this.handles.push(
      bridge.addListener('event', (e) => {
        // Every sink of the channel gets the message; when an error is present, the event value is
        // not delivered.
        for (const sink of this.registry.sinksOf(e.channel)) {
          if (e.error !== undefined) sink.onError?.(new ChannelError('nativo', e.error));
          else sink.onEvent(e.event);
        }
      }),
      bridge.addListener('call', (e) => void this.onNativeCall(e)),
    );
  }

  private async onNativeCall(e: { channel: string; method: string; args?: unknown; id: string }): Promise<void> {
    const handler = this.registry.callHandler(e.channel);
    try {
      // Thrown inside the try so that a call without a handler is still answered, with an error
      // under the same id.
      if (!handler) throw new Error(`no app handler for ${e.channel}`);
      await this.bridge.answer({ id: e.id, value: await handler(e.method, e.args) });
    } catch (error) {
      // If this answer fails too it is only logged, since the listener does not wait for the
      // promise and nobody would catch the rejection.
      await this.bridge.answer({ id: e.id, error: error instanceof Error ? error.message : String(error) }).catch(() => {
        debugLog(`[canais] resposta a ${e.channel}.${e.method} não entregue`);
      });
    }
  }

  dispose(): void {
    // Emptying the list makes a second call do nothing. A handle still being registered is removed
    // once its promise resolves.
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove());
  }

  method(name: string): MethodChannel {
    return {
      name,
      invoke: async <T>(method: string, args?: unknown): Promise<T> => {
        try {
          const { value } = await this.bridge.invoke({ channel: name, method, args });
          return value as T;
        } catch (error) {
          // A string code from the plugin is kept for the caller; anything else becomes 'nativo'.
          const code = (error as { code?: unknown }).code;
          throw new ChannelError(typeof code === 'string' ? code : 'nativo', error instanceof Error ? error.message : String(error));
        }
      },
      setCallHandler: this.registry.callHandlerSetter(name),
    };
  }

  event(name: string): EventChannel {
    // Subscribing makes no bridge call here: the registry holds the sinks, and the constructor's
    // 'event' listener feeds them.
    return this.registry.event(name);
  }
}
