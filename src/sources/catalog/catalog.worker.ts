// The catalogue worker: parses list answers off the UI thread.
import { serveTasks } from '../../platform/web/worker-host';
import { catalogTasks } from './parse-tasks';

serveTasks(catalogTasks);
