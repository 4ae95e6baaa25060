// Harness: PosterImage over the real web poster store and the host's relay.
// Query: u = picture address (repeatable), t = fallback title, w = decode width.
import { render } from 'preact';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { createWebPosterBackend } from '../../../src/platform/web/poster-store';
import { createRelayHttpClient } from '../../../src/platform/web/relay-client';
import { installPosterBackend } from '../../../src/ui/poster/poster-cache';
import { PosterImage } from '../../../src/ui/poster/poster-image';

installPlatform(createMemoryPlatform({ http: () => createRelayHttpClient() }));
installPosterBackend(createWebPosterBackend());

const params = new URLSearchParams(location.search);
const title = params.get('t') ?? 'Filme';
const decodeWidth = Number(params.get('w') ?? '100');

render(
  <div style={{ display: 'flex', gap: '8px', padding: '8px' }}>
    {params.getAll('u').map((url, i) => (
      <div key={i} data-slot={i} style={{ width: '100px', height: '150px' }}>
        <PosterImage url={url} width={100} height={150} decodeWidth={decodeWidth} fallbackTitle={title} />
      </div>
    ))}
  </div>,
  document.getElementById('app')!,
);
