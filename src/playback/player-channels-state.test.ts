/*
 * Checks how the channel groups of a live page are built, cycled and chosen from, through a
 * harness with a fake clock and a recording backend. openOn() opens the page on a list and opens
 * the panel, which starts the asynchronous group building. The tests then compare group ids and
 * count backend opens to tell a kept stream from a reopened one.
 */
import { describe, expect, it } from 'vitest';
import type { Category, LiveChannel } from '../sources/catalog/records';
import { flushMicrotasks } from '../toolkit/fake-clock';
import type { ChannelCatalogue } from './player-deps';
import { liveChannel, playerHarness } from './testing/player-harness';

const news = [liveChannel('1', { categoryId: 'n' }), liveChannel('2', { categoryId: 'n' })];
const sport = [liveChannel('3', { categoryId: 's' }), liveChannel('4', { categoryId: 's' })];
const adult = [liveChannel('5', { categoryId: 'x' })];
const categories: Category[] = [
  { id: 'n', name: 'Notícias', parentId: '' } as Category,
  { id: 's', name: 'Esportes', parentId: '' } as Category,
  { id: 'x', name: 'Adultos', parentId: '' } as Category,
];

function catalogue(favourites: string[] = []): ChannelCatalogue {
  // The locked category still has its channel in `channels`, so a test can tell leaving out a
  // group from leaving out its channels.
  return { categories, channels: [...news, ...sport, ...adult], favouriteIds: new Set(favourites), isCategoryLocked: (name) => name === 'Adultos' };
}

async function openOn(list: readonly LiveChannel[], favourites: string[] = []) {
  const h = playerHarness({ script: () => [[50, 'picture']], catalogue: catalogue(favourites) });
  const state = h.open({ channels: list, startIndex: 0, resume: false });
  h.time.advance(100);
  state.toggleChannelList();
  // The groups arrive through a promise; without this wait channelGroups would still be empty.
  await flushMicrotasks();
  return { h, state };
}

describe('channel groups', () => {
  it('match the list the page was opened with, leave locked categories out, and add favourites when any', async () => {
    const { state } = await openOn(sport, ['4']);
    expect(state.channelGroups.map((g) => g.id)).toEqual(['__todos', '__fav', 'n', 's']);
    expect(state.zapGroupId).toBe('s');
    expect(state.shownGroupName()).toBe('Esportes');
  });

  it('put a list that matches no group first, as "Lista atual"', async () => {
    const { state } = await openOn([sport[1] as LiveChannel, news[0] as LiveChannel]);
    expect(state.channelGroups.map((g) => g.id)).toEqual(['__origem', '__todos', 'n', 's']);
    expect(state.shownGroupName()).toBe('Lista atual');
  });

  it('cycle both ways, and choosing the playing channel in another group keeps it playing', async () => {
    const { h, state } = await openOn(sport);
    state.cycleGroup(1);
    expect(state.shownGroupId).toBe('__todos');
    // With no favourites the groups are __todos, n and s, so a step forward from s wraps to index
    // 0 and a step back returns to index 2.
    state.cycleGroup(-1);
    expect(state.shownGroupId).toBe('s');
    state.showGroup('__todos');
    const opens = h.backend.opens.length;
    // Row 2 of __todos is channel 3, already playing from the sport list, so only the zapped list
    // changes.
    state.selectChannelFromList(2);
    expect(h.backend.opens).toHaveLength(opens);
    expect(state.zapGroupId).toBe('__todos');
    state.switchChannelBy(1);
    expect(state.currentChannel?.streamId).toBe('4');
    state.switchChannelBy(1);
    // Channel 5 is reached although its category has no group of its own.
    expect(state.currentChannel?.streamId).toBe('5');
  });

  it('reopen a playing row only when it is not playing', async () => {
    const { h, state } = await openOn(news);
    const opens = h.backend.opens.length;
    state.selectChannelFromList(0);
    expect(h.backend.opens).toHaveLength(opens);
    h.backend.emit('playing', false);
    state.selectChannelFromList(0);
    expect(h.backend.opens).toHaveLength(opens + 1);
  });
});
