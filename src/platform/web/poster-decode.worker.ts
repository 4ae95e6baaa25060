// The worker that decodes posters off the page's main thread.
import { servePosterDecodes } from './poster-decode-service';

servePosterDecodes(self as unknown as Parameters<typeof servePosterDecodes>[0]);
