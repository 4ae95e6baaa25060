import type { TaskRunner } from '../system';
import { isTaskReply, type TaskRequest } from './worker-protocol';

/** What the runner needs of a Worker (a fake in tests). */
export interface TaskWorker {
  postMessage(message: TaskRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

export class TaskError extends Error {
  constructor(
    readonly task: string,
    message: string,
  ) {
    super(message);
    this.name = 'TaskError';
  }
}

export interface WorkerTaskOptions {
  /** The relay the worker's own requests go through, when it can reach the servers that way. */
  readonly relay?: TaskRunner['workerRelay'];
}

/**
 * Runs named tasks on one worker, created on the first task. A worker that dies (a load error, an
 * uncaught failure) fails the tasks in flight and is replaced on the next task.
 */
export function createWorkerTaskRunner(factory: () => TaskWorker | Worker, options: WorkerTaskOptions = {}): TaskRunner {
  let worker: TaskWorker | undefined;
  let nextId = 1;
  const pending = new Map<number, { task: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  const failAll = (message: string) => {
    for (const [id, entry] of [...pending]) {
      pending.delete(id);
      entry.reject(new TaskError(entry.task, message));
    }
  };

  const ensureWorker = (): TaskWorker => {
    if (worker) return worker;
    const created = factory() as TaskWorker;
    created.addEventListener('message', (event: { data: unknown }) => {
      const reply = event.data;
      if (!isTaskReply(reply)) return;
      const entry = pending.get(reply.id);
      if (!entry) return;
      pending.delete(reply.id);
      if (reply.ok) entry.resolve(reply.output);
      else entry.reject(new TaskError(entry.task, reply.error));
    });
    created.addEventListener('error', (event: { message?: string }) => {
      if (worker === created) worker = undefined;
      created.terminate();
      failAll(`worker failed: ${event.message ?? 'unknown error'}`);
    });
    worker = created;
    return created;
  };

  return {
    workerRelay: options.relay,
    run<O>(task: string, input: unknown, transfer?: Transferable[]): Promise<O> {
      return new Promise<O>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { task, resolve: resolve as (v: unknown) => void, reject });
        try {
          // A body of megabytes moves in constant time when transferred; cloning copies it on this thread.
          if (transfer && transfer.length > 0) ensureWorker().postMessage({ id, task, input }, transfer);
          else ensureWorker().postMessage({ id, task, input });
        } catch (error) {
          pending.delete(id);
          reject(new TaskError(task, `task input not transferable: ${String(error)}`));
        }
      });
    },
  };
}
