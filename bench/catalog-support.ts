// Shared by the catalogue benchmarks: the loopback Xtream server with the 100,000-item catalogue,
// in its own process so its work never counts against the app's main thread.
import { spawn } from 'node:child_process';

export interface ServerProcess {
  readonly url: string;
  stop(): void;
}

/** `extra`: further arguments of fixtures/xtream/cli.ts ("live=500000", "chunked"). */
export async function startBenchServer(extra: readonly string[] = []): Promise<ServerProcess> {
  const child = spawn('npx', ['tsx', 'fixtures/xtream/cli.ts', 'bench', '0', ...extra], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (data: Buffer) => {
      buffered += data.toString();
      const line = buffered.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  // npx and tsx each start a process: end the whole group.
  return { url, stop: () => process.kill(-child.pid!, 'SIGTERM') };
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
