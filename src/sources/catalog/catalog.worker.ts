// The catalogue worker: downloads and parses list answers and the guide grid's listings off the UI thread.
import { createRelayHttpClient } from '../../platform/web/relay-client';
import { serveTasks } from '../../platform/web/worker-host';
import { guideTasks } from '../xtream/guide-download';
import { BODY_FETCH, bodyFetchTask } from './list-download';
import { catalogTasks } from './parse-tasks';

const relayClient = (relay: { readonly base: string; readonly token: string }) => createRelayHttpClient({ relay });
serveTasks({ ...catalogTasks, [BODY_FETCH]: bodyFetchTask(relayClient), ...guideTasks(relayClient) });
