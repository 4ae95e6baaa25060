// Runs the bench world's provider in a process of its own, so making its lists and pictures never
// counts against the process that drives the browser:
// `npx tsx bench/app-world/cli.ts live=N movies=N series=N [chunked] [streams=<media server>]`.
// Prints one JSON line {"url", "imageUrl"} once listening.
import { startWorld } from './server';

const args = new Map(process.argv.slice(2).map((a) => [a.split('=')[0]!, a.split('=').slice(1).join('=')] as const));
const count = (key: string, fallback: number) => Number(args.get(key) || fallback);
const streams = args.get('streams');
const world = await startWorld({
  size: { live: count('live', 100_000), movies: count('movies', 50_000), series: count('series', 10_000) },
  chunked: args.has('chunked'),
  liveStream: streams ? (id, extension) => `${streams}/live/demo/demo/${id}.${extension}` : undefined,
});
console.log(JSON.stringify({ url: world.url, imageUrl: world.imageUrl }));
const stop = () => void world.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
