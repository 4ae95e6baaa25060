/**
 * FocusRow: Left and Right move between the row's members in on-screen order.
 *
 * Usage:
 *   <FocusRow class="row">{items.map((it) => <PosterCard … />)}</FocusRow>
 *
 * Members are ordered by the horizontal centres of their boxes, not by their order in the markup.
 * At the first or last member the key is consumed and the focus stays. Up and Down travel on to
 * the app's directional traversal. The row itself never takes the focus.
 */
import type { ComponentChildren, HTMLAttributes, JSX } from 'preact';
import { isTraversable, type KeyEventInfo, type KeyResult, traversableDescendants, useFocusNode } from '../toolkit/focus';
import { focusAndReveal } from '../toolkit/traversal';
import { tvFocusMode } from './focus-mode';

type DivAttributes = Omit<HTMLAttributes<HTMLDivElement>, 'ref' | 'children' | 'tabIndex' | 'tabindex'>;

export interface FocusRowProps extends DivAttributes {
  children?: ComponentChildren;
}

/** The row's key rule over its element; exported for lists that keep their own row element. */
export function handleRowKey(row: HTMLElement, key: Pick<KeyEventInfo, 'key' | 'phase'>): KeyResult {
  if (!tvFocusMode.value || key.phase === 'up') return 'ignored';
  const step = key.key === 'ArrowRight' ? 1 : key.key === 'ArrowLeft' ? -1 : 0;
  if (step === 0) return 'ignored';
  const active = row.ownerDocument.activeElement;
  if (!active || active === row.ownerDocument.body) return 'ignored';
  const candidates = traversableDescendants(row)
    .map((el) => {
      const rect = el.getBoundingClientRect();
      return { el, centre: rect.left + rect.width / 2 };
    })
    .sort((a, b) => a.centre - b.centre);
  const current = candidates.findIndex((c) => c.el === active || c.el.contains(active));
  if (current < 0) return 'ignored';
  const target = candidates[current + step];
  if (target && isTraversable(target.el)) focusAndReveal(target.el);
  return 'handled';
}

export function FocusRow(props: FocusRowProps): JSX.Element {
  const { children, ...rest } = props;
  const node = useFocusNode({
    debugLabel: 'fileira',
    canRequestFocus: false,
    skipTraversal: true,
    onKey: (key, self) => (self.element ? handleRowKey(self.element, key) : 'ignored'),
  });
  return (
    <div {...rest} ref={node.ref}>
      {children}
    </div>
  );
}
