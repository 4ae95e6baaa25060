// Harness: a virtualised row or grid of focusable cards.
// Query: n = item count, o = "horizontal" | "vertical", lanes = grid columns, cards = how a card
// draws its focus: "sheet" (default: a class and list.css, as the kit does), "inline" (the older
// way, kept to measure against: a focus flag in component state and an inline style object),
// "kit" (the kit's ChannelCard).
import { render } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { ChannelCard } from '../../../src/ui/cards/channel-card';
import { tvFocusMode } from '../../../src/ui/focus-mode';
import { VirtualList } from '../../../src/ui/lists/virtual-list';
import { TvPressable } from '../../../src/ui/tv-pressable';
import './list.css';
import { themeRoot } from './theme-root';

installPlatform(createMemoryPlatform());
const params = new URLSearchParams(location.search);
const count = Number(params.get('n') ?? '20000');
const orientation = params.get('o') === 'vertical' ? 'vertical' : 'horizontal';
const lanes = Number(params.get('lanes') ?? '1');
// plain=1: bare focusable boxes, to tell the list's own cost from the cards'.
const plain = params.get('plain') === '1';
const cards = params.get('cards') ?? 'sheet';
tvFocusMode.value = true;

const activated: number[] = [];
(globalThis as Record<string, unknown>).__activated = activated;

function SheetCard({ index }: { index: number }) {
  return (
    <TvPressable data-card={index} class="bench-card" onTap={() => activated.push(index)}>
      <span>Canal {index + 1}</span>
    </TvPressable>
  );
}

function InlineCard({ index }: { index: number }) {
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

function KitCard({ index }: { index: number }) {
  return (
    <div data-card={index} class="bench-kit">
      <ChannelCard title={`Canal ${index + 1}`} imageUrl="" width={orientation === 'horizontal' ? 160 : 180} onTap={() => activated.push(index)} />
    </div>
  );
}

function PlainCard({ index }: { index: number }) {
  return (
    <div data-card={index} tabIndex={0} class="plain-card" onKeyDown={(e) => e.key === 'Enter' && activated.push(index)}>
      <span>Canal {index + 1}</span>
    </div>
  );
}

const CARDS = { sheet: SheetCard, inline: InlineCard, kit: KitCard } as const;
const Card = CARDS[cards as keyof typeof CARDS] ?? SheetCard;

function Page() {
  const renderItem = useCallback((index: number) => (plain ? <PlainCard index={index} /> : <Card index={index} />), []);
  return (
    <div class="bench-page">
      <button id="antes">antes</button>
      <VirtualList
        count={count}
        orientation={orientation}
        lanes={lanes}
        itemSize={orientation === 'horizontal' ? 160 : 120}
        gap={12}
        crossSize={orientation === 'horizontal' ? 220 : undefined}
        class={orientation === 'vertical' ? 'bench-list--grid' : 'bench-list--row'}
        renderItem={renderItem}
      />
      <button id="depois">depois</button>
    </div>
  );
}

render(<Page />, themeRoot(true));
