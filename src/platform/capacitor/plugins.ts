// The shapes of the Capacitor plugins the Android host uses, as the adapters need them. The
// platform module hands the real plugin objects in; tests hand in fakes that answer the same way.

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

/** The calls the secure store needs: the preferences' shape (see `keystoreStorage`). */
export type SecureStoragePlugin = PreferencesPlugin;

/**
 * capacitor-secure-storage-plugin (Android Keystore): `get` fails for a key it does not hold and
 * `keys` answers under `value`.
 */
export interface KeystorePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<unknown>;
  remove(options: { key: string }): Promise<unknown>;
  keys(): Promise<{ value: string[] }>;
}

/** @capacitor/app */
export interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<ListenerHandle>;
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

/** @capacitor/device */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ model: string; manufacturer?: string; isVirtual?: boolean; memUsed?: number }>;
}

/** @capacitor/screen-orientation */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: 'portrait-primary' | 'landscape' | 'landscape-primary' | 'landscape-secondary' }): Promise<void>;
  unlock(): Promise<void>;
}

/** @capacitor/status-bar (style "DARK" is light icons on a dark bar). */
export interface StatusBarPlugin {
  show(): Promise<void>;
  hide(): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
  setBackgroundColor(options: { color: string }): Promise<void>;
}

/** @capacitor/clipboard */
export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>;
}

/** @capacitor/browser */
export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** @capacitor-community/keep-awake */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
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
