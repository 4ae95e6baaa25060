/*
 * Checks that leaving a saved list asks first, then clears the saved source and makes the lists
 * screen the sole route. The tests start from a memory platform holding a saved provider source,
 * and pass their own mounted check and answer instead of showing the real dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initSourcePreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { installPlatform, platform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { loadSavedSource } from '../saved-source';
import { navigatorWith, saveSource } from '../flows/test-env';
import { confirmBackToDeviceScreen } from './back-to-device';

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  resetPreferencesForTests();
  await initSourcePreferences();
  // Both outcomes are read from this source: the user must vanish or stay, while the code ABC must
  // outlive the clearing.
  await saveSource({ mode: 'provider', provider: 'ABC', server: 'http://x', user: 'u', pass: 'p' });
});

describe('confirmBackToDeviceScreen', () => {
  it('forgets the list but not the provider code, and leaves only the lists screen', async () => {
    const { navigator } = navigatorWith('ajustes');
    let asked: string[] = [];
    await confirmBackToDeviceScreen(() => true, navigator, async (...texts) => {
      asked = texts;
      return true;
    });
    expect(asked).toEqual([
      'Voltar para a tela de MAC e KEY?',
      'Você sai desta lista e escolhe outra (ou entra por provider). Os perfis e favoritos continuam no computador.',
      'Voltar',
    ]);
    expect(loadSavedSource().hasServerAndUser).toBe(false);
    expect(platform().prefs.getString('s_last_provider')).toBe('ABC');
    expect(navigator.routes.map((r) => r.name)).toEqual(['listas']);
  });

  // Each row breaks one half of the guard: a refusal on a live screen, then a yes after the screen
  // has gone. Either alone must prevent both the clearing and the navigation.
  it.each([
    ['refused', () => true, false],
    ['answered after the screen has gone', () => false, true],
  ])('changes nothing when %s', async (_, isMounted, answer) => {
    const { navigator } = navigatorWith('ajustes');
    await confirmBackToDeviceScreen(isMounted, navigator, async () => answer);
    expect(loadSavedSource().user).toBe('u');
    expect(navigator.routes.map((r) => r.name)).toEqual(['ajustes']);
  });
});
