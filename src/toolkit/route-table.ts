// Pages of one screen family open pages of another by name, so neither imports the other: the
// composition root registers each name's factory at start-up.
import { toDisposable, type Disposable } from './disposable';
import type { Route } from './navigator';

// A factory's argument type is the caller's promise; the table cannot check it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RouteFactory = (args: any) => Route<any>;

const table = new Map<string, RouteFactory>();

/** Registers `name`; the returned disposable removes it again (only if still the same factory). */
export function registerRoute<A = void>(name: string, factory: (args: A) => Route<unknown>): Disposable {
  table.set(name, factory);
  return toDisposable(() => {
    if (table.get(name) === factory) table.delete(name);
  });
}

export function hasRoute(name: string): boolean {
  return table.has(name);
}

/** A fresh route for `name`; an unregistered name is a wiring fault, so it throws. */
export function namedRoute<T = unknown, A = void>(name: string, args: A): Route<T> {
  const factory = table.get(name);
  if (!factory) throw new Error(`no route registered as "${name}"`);
  return factory(args) as Route<T>;
}
