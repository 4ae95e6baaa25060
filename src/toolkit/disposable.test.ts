/*
 * Records which undo callbacks run, and in what order, to pin down when stores and slots dispose
 * what they hold.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, MutableDisposable, toDisposable } from './disposable';

describe('disposables', () => {
  it('a store disposes every child once, even when one throws', () => {
    const store = new DisposableStore();
    const calls: string[] = [];
    store.add(toDisposable(() => calls.push('a')));
    store.add(toDisposable(() => { throw new Error('boom'); }));
    store.add(toDisposable(() => calls.push('c')));
    // The error is rethrown only after each child had its turn, so 'c' is still recorded. The
    // second call returns early because the store was marked disposed before its children ran.
    expect(() => store.dispose()).toThrow('boom');
    store.dispose();
    expect(calls).toEqual(['a', 'c']);
    const late = toDisposable(() => calls.push('late'));
    store.add(late);
    expect(calls).toEqual(['a', 'c', 'late']);
  });

  it('a slot disposes its previous value on assignment and after its own disposal', () => {
    const slot = new MutableDisposable();
    const calls: number[] = [];
    slot.value = toDisposable(() => calls.push(1));
    slot.value = toDisposable(() => calls.push(2));
    expect(calls).toEqual([1]);
    slot.dispose();
    slot.value = toDisposable(() => calls.push(3));
    expect(calls).toEqual([1, 2, 3]);
  });
});
