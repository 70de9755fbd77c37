import { availableParallelism } from 'node:os';

export type Priority = 'login' | 'background';

export class PoolBusyError extends Error {
  readonly statusCode = 429;
  constructor() {
    super('Serviço ocupado: tente de novo em instantes');
  }
}

interface Waiting {
  start: () => void;
}

// Runs password hashing (CPU-heavy, on libuv's threads) a few at a time. Logins go ahead of
// everything else, and background jobs (registrations, password changes, recovery) never take
// the last slot, so a flood of registrations cannot make a customer's login wait behind it.
// Waiting lines are bounded: past them a job is refused at once instead of queueing for minutes.
export class HashPool {
  private running = 0;
  private runningBackground = 0;
  private readonly lines: Record<Priority, Waiting[]> = { login: [], background: [] };

  constructor(
    readonly size = Math.max(2, Math.min(4, availableParallelism())),
    readonly maxWaiting = 64,
  ) {}

  run<T>(priority: Priority, job: () => Promise<T>): Promise<T> {
    const line = this.lines[priority];
    if (line.length >= this.maxWaiting) return Promise.reject(new PoolBusyError());
    return new Promise<T>((resolve, reject) => {
      line.push({
        start: () => {
          job().then(resolve, reject).finally(() => this.done(priority));
        },
      });
      this.next();
    });
  }

  private canStart(priority: Priority): boolean {
    if (this.running >= this.size) return false;
    return priority === 'login' || this.runningBackground < this.size - 1;
  }

  private next(): void {
    for (const priority of ['login', 'background'] as const) {
      const line = this.lines[priority];
      while (this.canStart(priority)) {
        const waiting = line.shift();
        if (!waiting) break;
        this.running++;
        if (priority === 'background') this.runningBackground++;
        waiting.start();
      }
    }
  }

  private done(priority: Priority): void {
    this.running--;
    if (priority === 'background') this.runningBackground--;
    this.next();
  }
}
