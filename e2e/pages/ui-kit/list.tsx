// Harness: a virtualised row or grid of focusable cards.
// Query: n = item count, o = "horizontal" | "vertical", lanes = grid columns.
import { render } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import { tvFocusMode } from '../../../src/ui/focus-mode';
import { VirtualList } from '../../../src/ui/lists/virtual-list';
import { TvPressable } from '../../../src/ui/tv-pressable';

const params = new URLSearchParams(location.search);
const count = Number(params.get('n') ?? '20000');
const orientation = params.get('o') === 'vertical' ? 'vertical' : 'horizontal';
const lanes = Number(params.get('lanes') ?? '1');
// plain=1: bare focusable boxes, to tell the list's own cost from the cards'.
const plain = params.get('plain') === '1';
tvFocusMode.value = true;

const activated: number[] = [];
(globalThis as Record<string, unknown>).__activated = activated;

function Card({ index }: { index: number }) {
  const [focused, setFocused] = useState(false);
  return (
    <TvPressable
      data-card={index}
      onTap={() => activated.push(index)}
      onFocusChange={setFocused}
      style={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        background: '#0F182C',
        border: `2px solid ${focused ? '#FCA311' : 'transparent'}`,
        display: 'flex',
        alignItems: 'flex-end',
        padding: '8px',
      }}
    >
      <span>Canal {index + 1}</span>
    </TvPressable>
  );
}

function PlainCard({ index }: { index: number }) {
  return (
    <div data-card={index} tabIndex={0} class="plain-card" onKeyDown={(e) => e.key === 'Enter' && activated.push(index)}>
      <span>Canal {index + 1}</span>
    </div>
  );
}

function Page() {
  const renderItem = useCallback((index: number) => (plain ? <PlainCard index={index} /> : <Card index={index} />), []);
  return (
    <div style={{ padding: '24px' }}>
      <style>{'.plain-card{width:100%;height:100%;box-sizing:border-box;border-radius:8px;background:#0F182C;border:2px solid transparent;outline:none}.plain-card:focus{border-color:#FCA311}'}</style>
      <button id="antes">antes</button>
      <VirtualList
        count={count}
        orientation={orientation}
        lanes={lanes}
        itemSize={orientation === 'horizontal' ? 160 : 120}
        gap={12}
        crossSize={orientation === 'horizontal' ? 220 : undefined}
        style={orientation === 'vertical' ? { height: '600px' } : { width: '1200px' }}
        renderItem={renderItem}
      />
      <button id="depois">depois</button>
    </div>
  );
}

render(<Page />, document.getElementById('app')!);
