// A fixed number of download slots; waiting jobs run in arrival order and can leave the queue.

export interface QueuedJob {
  /** Leaves the queue if the job has not started yet; true when it left. */
  withdraw(): boolean;
}

export class DownloadSlots {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly limit: number) {}

  get active(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs `job` when a slot is free; the job reports its own outcome. */
  enqueue(job: () => Promise<void>): QueuedJob {
    let started = false;
    const start = () => {
      started = true;
      this.running++;
      job()
        .catch(() => {})
        .finally(() => {
          this.running--;
          this.waiting.shift()?.();
        });
    };
    if (this.running < this.limit) {
      start();
      return { withdraw: () => false };
    }
    this.waiting.push(start);
    return {
      withdraw: () => {
        if (started) return false;
        const index = this.waiting.indexOf(start);
        if (index >= 0) this.waiting.splice(index, 1);
        return true;
      },
    };
  }
}
