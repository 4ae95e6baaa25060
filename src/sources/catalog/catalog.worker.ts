// The catalogue worker: downloads and parses list answers off the UI thread.
import { createRelayHttpClient } from '../../platform/web/relay-client';
import { serveTasks } from '../../platform/web/worker-host';
import { BODY_FETCH, bodyFetchTask } from './list-download';
import { catalogTasks } from './parse-tasks';

serveTasks({ ...catalogTasks, [BODY_FETCH]: bodyFetchTask((relay) => createRelayHttpClient({ relay })) });
