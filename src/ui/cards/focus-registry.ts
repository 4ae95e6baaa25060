/**
 * Rows a screen focuses by item id (live channels, episodes) register their focus node in the
 * screen's map.
 *
 * Usage (screen):  const registry = useMemo(() => new FocusNodeRegistry(), []);
 *                  registry.nodeFor(channelId)?.requestFocus();
 * Usage (row):     const node = useRegisteredFocusNode(item.id, registry, 'canal', setFocused);
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { FocusNode } from '../../toolkit/focus';

export type RegisterFocusNode = (id: string, node: FocusNode, register: boolean) => void;

export class FocusNodeRegistry {
  private readonly nodes = new Map<string, FocusNode>();

  /** register true: id → node (replacing any); false: removes the entry only while it is this node. */
  readonly registerFocusNode: RegisterFocusNode = (id, node, register) => {
    if (register) this.nodes.set(id, node);
    else if (this.nodes.get(id) === node) this.nodes.delete(id);
  };

  nodeFor(id: string): FocusNode | undefined {
    return this.nodes.get(id);
  }

  get size(): number {
    return this.nodes.size;
  }
}

/**
 * A row's own node, registered under `id` while the row is shown. When the row is reused for
 * another item, the old id is unregistered and the new one registered, and `onFocusedChange` is
 * told whether the node holds the focus now.
 */
export function useRegisteredFocusNode(
  id: string,
  register: RegisterFocusNode | undefined,
  debugLabel: string,
  onFocusedChange?: (focused: boolean) => void,
): FocusNode {
  const node = useRef<FocusNode | undefined>(undefined);
  node.current ??= new FocusNode({ debugLabel });
  const registered = useRef<{ id: string; register: RegisterFocusNode | undefined } | undefined>(undefined);

  useLayoutEffect(() => {
    const self = node.current as FocusNode;
    const previous = registered.current;
    if (previous && previous.id === id && previous.register === register) return;
    if (previous) {
      previous.register?.(previous.id, self, false);
      onFocusedChange?.(self.hasFocus);
    }
    register?.(id, self, true);
    registered.current = { id, register };
  }, [id, register]);

  useLayoutEffect(
    () => () => {
      const self = node.current as FocusNode;
      const last = registered.current;
      last?.register?.(last.id, self, false);
      self.dispose();
    },
    [],
  );
  return node.current;
}
