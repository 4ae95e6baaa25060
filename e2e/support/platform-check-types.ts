// What e2e/pages/platform/platform-check.ts puts on window.
export {};

/**
 * The augmentation exists at type level only: code run inside page.evaluate can call
 * window.oxelCheck with checked arguments. Results cross back to the test process, so each promise
 * resolves to plain data such as strings, numbers, nulls and simple objects.
 */
declare global {
  interface Window {
    oxelCheck: {
      relayRequest(url: string, follow: boolean): Promise<{ status: number; location: string | null; url: string; body: string }>;
      relayFailure(url: string, headTimeoutMs: number): Promise<string>;
      mediaRange(url: string): Promise<{ status: number; range: string | null; body: string }>;
      startPlatform(): Promise<{ ok: boolean; kind?: string; name?: string; userMessage?: string | null }>;
      secureRoundTrip(key: string, value: string | null): Promise<string | null>;
      secureStorageDump(): Promise<string[]>;
      deviceAnswers(): Promise<Record<string, unknown>>;
      workerTask(input: number): Promise<{ doubled: number; failure: string }>;
    };
  }
}
