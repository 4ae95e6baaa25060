/*
 * Keeps the colour object, the token map and the generated style sheet in step, so code and CSS
 * see the same values.
 */
import { describe, expect, it } from 'vitest';
import { appColors, appThemeCss, colorToken, themeTokens } from './theme';

describe('theme tokens', () => {
  it.each([
    ['background', '--oxel-background'],
    ['onAccent', '--oxel-on-accent'],
    ['textLight', '--oxel-text-light'],
    ['textMuted', '--oxel-text-muted'],
    ['onError', '--oxel-on-error'],
  ] as const)('%s is %s', (name, token) => {
    expect(colorToken(name)).toBe(token);
  });

  it('puts every colour on the app root with the value code reads', () => {
    const tokens = themeTokens();
    for (const [name, value] of Object.entries(appColors)) {
      expect(tokens[colorToken(name as keyof typeof appColors)]).toBe(value);
      expect(appThemeCss).toContain(`${colorToken(name as keyof typeof appColors)}: ${value};`);
    }
    // Focus has no entry in `appColors`; outside TV mode it borrows the accent, so the loop above
    // does not cover it.
    expect(tokens['--oxel-focus']).toBe(appColors.accent);
  });
});
