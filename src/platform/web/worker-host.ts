import { TransferredResult } from '../system';
import { isTaskRequest, type TaskReply } from './worker-protocol';

/** The part of a worker's global scope this needs (a fake in tests). */
export interface TaskPort {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  postMessage(message: TaskReply, transfer?: Transferable[]): void;
}

/**
 * Worker side of `createWorkerTaskRunner`: answers each request with its task's result. A task
 * may be async; a throwing task answers with its message and the worker keeps serving. A
 * `TransferredResult` moves its buffers instead of copying them.
 */
export function serveTasks(tasks: Record<string, (input: unknown) => unknown>, port: TaskPort = self as unknown as TaskPort): void {
  port.addEventListener('message', (event) => {
    const request = event.data;
    if (!isTaskRequest(request)) return;
    const fn = Object.hasOwn(tasks, request.task) ? tasks[request.task] : undefined;
    if (!fn) {
      port.postMessage({ id: request.id, ok: false, error: `unknown task ${request.task}` });
      return;
    }
    Promise.resolve()
      .then(() => fn(request.input))
      .then(
        (output) => {
          if (output instanceof TransferredResult) port.postMessage({ id: request.id, ok: true, output: output.value }, output.transfer);
          else port.postMessage({ id: request.id, ok: true, output });
        },
        (error: unknown) => port.postMessage({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
      )
      .catch((error: unknown) => {
        // postMessage itself failed: the output could not be cloned.
        port.postMessage({ id: request.id, ok: false, error: `task output not transferable: ${String(error)}` });
      });
  });
}
