// The bare side of the catalogue ratio: decode the same bytes and JSON.parse them, nothing else.
self.addEventListener('message', (event: MessageEvent<Uint8Array>) => {
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  JSON.parse(new TextDecoder('utf-8').decode(event.data));
  self.postMessage(performance.now() - started);
});
