/*
 * Runs the task runner and serveTasks against each other without a real worker. FakeWorker holds
 * the listeners of both sides: a request posted by the runner is cloned and handed to the worker's
 * listeners, and the reply travels back the same way. fakeWorker wraps this in the factory the
 * runner calls, and the created list lets a test count workers, crash one or see that it was
 * terminated.
 */
import { describe, expect, it } from 'vitest';
import { serveTasks, type TaskPort } from './worker-host';
import type { TaskReply, TaskRequest } from './worker-protocol';
import { createWorkerTaskRunner, TaskError, type TaskWorker } from './worker-tasks';

/** A page/worker pair in one process: messages are cloned and delivered on a later turn, as postMessage does. */
function fakeWorker(tasks: Record<string, (input: unknown) => unknown>, created: FakeWorker[] = []): () => TaskWorker {
  return () => {
    // Each call builds a separate worker with its own listeners, so a replacement shares none with
    // a crashed one.
    const worker = new FakeWorker();
    serveTasks(tasks, worker.inside);
    created.push(worker);
    return worker;
  };
}

class FakeWorker implements TaskWorker {
  private readonly pageListeners: Array<(e: { data: unknown }) => void> = [];
  private readonly errorListeners: Array<(e: { message?: string }) => void> = [];
  private readonly workerListeners: Array<(e: { data: unknown }) => void> = [];
  terminated = false;
  readonly inside: TaskPort = {
    addEventListener: (_type, listener) => this.workerListeners.push(listener),
    postMessage: (message: TaskReply) => {
      // Cloned at once, not on the later turn, so a value that cannot be cloned throws inside
      // postMessage, where serveTasks can still answer with an error.
      const data = structuredClone(message);
      setTimeout(() => this.pageListeners.forEach((l) => l({ data })), 0);
    },
  };
  postMessage(message: TaskRequest, transfer?: Transferable[]) {
    // Passing the transfer list detaches the sender's buffers, which the buffer test relies on.
    const data = structuredClone(message, { transfer });
    setTimeout(() => this.workerListeners.forEach((l) => l({ data })), 0);
  }
  addEventListener(type: 'message' | 'error', listener: (e: never) => void) {
    if (type === 'message') this.pageListeners.push(listener as (e: { data: unknown }) => void);
    else this.errorListeners.push(listener as (e: { message?: string }) => void);
  }
  terminate() {
    this.terminated = true;
  }
  crash(message: string) {
    this.errorListeners.forEach((l) => l({ message }));
  }
}

describe('worker task runner', () => {
  it('runs tasks on one worker, matching each answer to its request', async () => {
    const created: FakeWorker[] = [];
    const runner = createWorkerTaskRunner(
      fakeWorker(
        {
          double: (n) => (n as number) * 2,
          // Waits 5 ms so the double answers can overtake it; matching by arrival order would then
          // mix up the results.
          later: async (s) => {
            await new Promise((r) => setTimeout(r, 5));
            return `${s as string}!`;
          },
        },
        created,
      ),
    );
    const [a, b, c] = await Promise.all([runner.run('later', 'x'), runner.run('double', 21), runner.run('double', 1)]);
    expect([a, b, c]).toEqual(['x!', 42, 2]);
    expect(created).toHaveLength(1);
  });

  it('moves the buffers it is given instead of copying them', async () => {
    const runner = createWorkerTaskRunner(fakeWorker({ sum: (bytes) => (bytes as Uint8Array).reduce((a, b) => a + b, 0) }));
    const moved = new Uint8Array([1, 2, 3]);
    const copied = new Uint8Array([4, 5]);
    expect(await runner.run('sum', moved, [moved.buffer])).toBe(6);
    expect(await runner.run('sum', copied)).toBe(9);
    // A transferred array is detached and reads as length 0; the copied one keeps its 2 bytes.
    expect([moved.byteLength, copied.byteLength]).toEqual([0, 2]);
  });

  it('fails a throwing or unknown task with its message and keeps serving', async () => {
    const runner = createWorkerTaskRunner(
      fakeWorker({
        parse: () => {
          throw new Error('JSON inválido');
        },
        ok: () => 'ok',
      }),
    );
    await expect(runner.run('parse', '{')).rejects.toThrow('JSON inválido');
    await expect(runner.run('nada', null)).rejects.toBeInstanceOf(TaskError);
    expect(await runner.run('ok', null)).toBe('ok');
  });

  it('fails the tasks in flight when the worker dies and starts a new one next time', async () => {
    const created: FakeWorker[] = [];
    const runner = createWorkerTaskRunner(fakeWorker({ hang: () => new Promise(() => {}), ok: () => 1 }, created));
    // Not awaited: the task never settles by itself, so only the crash can end it. The worker must
    // already exist when run returns, because the next line uses the first created one.
    const hanging = runner.run('hang', null);
    created[0]!.crash('out of memory');
    await expect(hanging).rejects.toThrow(/out of memory/);
    expect(created[0]!.terminated).toBe(true);
    expect(await runner.run('ok', null)).toBe(1);
    expect(created).toHaveLength(2);
  });
});
