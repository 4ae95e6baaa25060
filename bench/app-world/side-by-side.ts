import { type ChildProcess, spawn } from 'node:child_process';
import { startPanelServer } from '../../fixtures/panel/server';
import { startAppHost } from '../../e2e/support';
import { HOST_EMOJI_IMAGE_BASE } from '../../host/avatar-images';

/** The bench world in its own process, the fixture panel over it, and one real host per build. */
export interface SideBySide {
  readonly worldUrl: string;
  /** The host of each build, in the order the build dirs were given. */
  readonly hostUrls: readonly string[];
  stop(): Promise<void>;
}

/** For the benches that put builds side by side: the catalogue is the app bench's. */
export async function startSideBySide(dirs: readonly string[]): Promise<SideBySide> {
  const child: ChildProcess = spawn('npx', ['tsx', 'bench/app-world/cli.ts', 'live=100000', 'movies=50000', 'series=10000'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const worldUrl = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (data: Buffer) => {
      buffered += data.toString();
      const line = buffered.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`the bench world exited with ${code}`)));
  });
  const panel = await startPanelServer({ demoXtreamUrl: worldUrl });
  const hosts = await Promise.all(
    dirs.map((dir) =>
      startAppHost({ distDir: dir, settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey, emojiImageBase: HOST_EMOJI_IMAGE_BASE } }),
    ),
  );
  return {
    worldUrl,
    hostUrls: hosts.map((host) => host.url),
    async stop() {
      for (const host of hosts) await host.stop();
      await panel.stop();
      process.kill(-child.pid!, 'SIGTERM');
    },
  };
}
