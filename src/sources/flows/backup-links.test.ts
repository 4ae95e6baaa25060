/*
 * Checks how a backup list stays tied to its principal, both when the list is chosen and when a
 * backup in use is refreshed. refreshBackupSource returns its answer, so its tests read the
 * result; linkBackupToPrincipal writes into the target it is given and leaves trace lines, so its
 * tests read those. Raw panel records go through parsePanelLists first, because both functions
 * work on parsed lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { parsePanelLists } from '../panel/panel-list';
import { linkBackupToPrincipal, refreshBackupSource } from './backup-links';
import { sourceOf, traceLines } from './test-env';

beforeEach(() => {
  // The trace checks compare the full list of lines, so lines left over from an earlier test would
  // fail them.
  installPlatform(createMemoryPlatform());
});

const principalList = { id: 7, nome: 'Principal', dns: 'http://novo:80', usuario: 'p', senha: 'pp' };
const backupList = { id: 8, nome: 'Reserva', dns: 'http://reserva:80', usuario: 'b', senha: 'novasenha', backup: { principal: 7 } };
/**
 * Carries an old password for list 8 and an old server for list 7, so the new values in a result
 * must come from the panel's lists.
 */
const backupInUse = () =>
  sourceOf({ mode: 'lista', listId: 8, server: 'http://reserva:80', user: 'b', pass: 'velha', main: { mode: 'lista', listId: 7, server: 'http://velho:80', user: 'p', pass: 'pp' } });

describe('refreshBackupSource', () => {
  // With list 8 missing, the refreshed principal is returned in its place; with list 7 missing,
  // the backup goes on as an orphan.
  it.each([
    ['both gone', [], undefined],
    ['backup gone, principal there', [principalList], { listId: 7, server: 'http://novo:80', mainSource: undefined, orphanBackup: false }],
    ['principal gone, backup there', [backupList], { listId: 8, pass: 'novasenha', mainSource: undefined, orphanBackup: true }],
    ['both there', [principalList, backupList], { listId: 8, pass: 'novasenha', mainSource: { listId: 7, server: 'http://novo:80' }, orphanBackup: false }],
  ])('%s', (_, lists, expected) => {
    const result = refreshBackupSource(backupInUse(), parsePanelLists(lists));
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result).toMatchObject(expected);
  });

  it('always keeps a provider principal', () => {
    // A provider principal is not looked up in the lists, so it counts as present even when they
    // are empty.
    const backup = sourceOf({ mode: 'lista', listId: 8, server: 'http://reserva:80', user: 'b', main: { mode: 'provider', provider: 'ABC', server: 'http://p:80', user: 'u' } });
    expect(refreshBackupSource(backup, [])).toMatchObject({ mode: 'provider', provider: 'ABC' });
    expect(refreshBackupSource(backup, parsePanelLists([backupList]))).toMatchObject({ listId: 8, mainSource: { provider: 'ABC' } });
  });
});

describe('linkBackupToPrincipal', () => {
  it('makes a backup whose principal is missing from the lists an orphan', async () => {
    const lists = parsePanelLists([backupList, { id: 3, nome: 'Outra', dns: 'http://o', usuario: 'o' }]);
    const target = sourceOf({ mode: 'lista', listId: 8 });
    // Principal id 7 is at least 1, so the current source is not tried as a fallback when the
    // lists lack it.
    linkBackupToPrincipal(target, lists[0]!, lists, sourceOf({}));
    expect(target).toMatchObject({ mainSource: undefined, orphanBackup: true });
    expect(await traceLines()).toEqual(['lista #8 é backup (principal #7); listas no painel: 8,3', 'sem principal: virou lista comum']);
  });

  it('links a provider backup to the provider the user came from', async () => {
    // With no principal id the parsed id is 0, which fails the `>= 1` test and lets the provider
    // flag decide.
    const lists = parsePanelLists([{ ...backupList, backup: { provider: true } }]);
    const target = sourceOf({ mode: 'lista', listId: 8 });
    const current = sourceOf({ mode: 'provider', provider: 'ABC', server: 'http://p', user: 'u', pass: 's' });
    linkBackupToPrincipal(target, lists[0]!, lists, current);
    expect(target.mainSource).toMatchObject({ mode: 'provider', provider: 'ABC', user: 'u' });
    expect(target.orphanBackup).toBe(false);
    expect(await traceLines()).toEqual(['lista #8 é backup (principal #0, provider); listas no painel: 8', 'ligou à principal provider#0']);
  });

  it('leaves an ordinary list alone', () => {
    const lists = parsePanelLists([principalList]);
    const target = sourceOf({ mode: 'lista', listId: 7 });
    linkBackupToPrincipal(target, lists[0]!, lists, sourceOf({}));
    expect(target.isBackup).toBe(false);
  });
});
