// Messages between the page's task runner and a task worker.

export interface TaskRequest {
  /**
   * Echoed in the reply, because answers may arrive out of order when tasks are async.
   */
  readonly id: number;
  readonly task: string;
  readonly input: unknown;
}

export type TaskReply =
  | { readonly id: number; readonly ok: true; readonly output: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

export function isTaskRequest(value: unknown): value is TaskRequest {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  // The input is not checked; serveTasks drops a message that fails here without answering.
  return typeof r.id === 'number' && typeof r.task === 'string';
}

export function isTaskReply(value: unknown): value is TaskReply {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  // Checks only the discriminant, not that an output or error goes with it.
  return typeof r.id === 'number' && typeof r.ok === 'boolean';
}
