/**
 * A component that draws again only when one of its props changed (or when `same` says so).
 *
 * preact/compat's `memo` does the same, but importing compat installs a hook that copies the
 * props of every element the app creates. The wrapped function stays a component of its own:
 * its hooks install their own `shouldComponentUpdate`, which must not meet this one.
 */
import { createElement, type Component, type FunctionComponent } from 'preact';

export function memo<P extends object>(
  render: FunctionComponent<P>,
  same: (previous: Readonly<P>, next: Readonly<P>) => boolean = shallowEqual,
): FunctionComponent<P> {
  function shouldComponentUpdate(this: Component<P>, next: Readonly<P>): boolean {
    return !same(this.props as Readonly<P>, next);
  }
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate = shouldComponentUpdate;
    return createElement(render, props);
  }
  Memo.displayName = `Memo(${render.displayName ?? render.name})`;
  return Memo as FunctionComponent<P>;
}

export function shallowEqual(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!(key in y)) return false;
  for (const key in y) if (x[key] !== y[key]) return false;
  return true;
}
