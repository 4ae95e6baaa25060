// The source checks read the tree's files themselves, each by the ending of its name.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every file below `dir` whose name ends in `ending` and not in one of `except`. */
export function filesEndingIn(dir: string, ending: string, except: readonly string[] = []): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesEndingIn(path, ending, except);
    return entry.name.endsWith(ending) && !except.some((other) => entry.name.endsWith(other)) ? [path] : [];
  });
}
