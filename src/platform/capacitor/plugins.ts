// The shapes of the Capacitor plugins the Android host uses. The wrapper hands the real plugin
// objects in; nothing here imports Capacitor, so the web build carries none of it.

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/** @capacitor/preferences */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** A secure-storage plugin (Android Keystore backed): the same calls as the preferences. */
export type SecureStoragePlugin = PreferencesPlugin;

/** @capacitor/app */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * The native side's channel bridge (outside this repository): one call for every method channel,
 * one event stream for every event channel, and calls from the native side to the app.
 */
export interface ChannelBridgePlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(event: 'event', listener: (e: { channel: string; event?: unknown; error?: string }) => void): Promise<ListenerHandle>;
  addListener(event: 'call', listener: (e: { channel: string; method: string; args?: unknown; id: string }) => void): Promise<ListenerHandle>;
  answer(options: { id: string; value?: unknown; error?: string }): Promise<void>;
}
