import { describe, expect, it } from 'vitest';
import type { DeviceOrientation } from '../system';
import { orientationLockFor } from './screen';
import { isOpenableLink } from './system-services';

describe('orientationLockFor', () => {
  it.each<[DeviceOrientation[], string | undefined]>([
    [['portraitUp'], 'portrait-primary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'landscapeLeft'], undefined],
    [[], undefined],
  ])('%j → %s', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://wa.me/5511999999999', true],
    ['http://revenda.example/', true],
    ['mailto:suporte@revenda.example', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['não é endereço', false],
  ])('%s → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});
