// The app's dark theme and its TV-focus variant, as one style sheet on the app's root element.

export const appColors = {
  background: '#070B16',
  surface: '#0F182C',
  raised: '#14213D',
  outline: '#223154',
  accent: '#FCA311',
  onAccent: '#000000',
  text: '#FFFFFF',
  textLight: '#E5E5E5',
  textMuted: '#8B94AB',
  error: '#EF4444',
  onError: '#000000',
} as const;

/** The entry screens' page: a dark radial gradient, lighter near the top centre. */
export const entryBackground = 'radial-gradient(ellipse at 50% 0%, #111C36 0%, #070B16 70%)';

export const appFontFamily = '"Segoe UI", system-ui, sans-serif';

/** Corner radii: `--oxel-radius-<name>`. */
export const appRadii = { sm: '6px', md: '8px', lg: '10px', xl: '12px', xxl: '16px', pill: '999px' } as const;

/** Spacing steps: `--oxel-space-<name>`. */
export const appSpacing = { xs: '4px', sm: '8px', md: '12px', lg: '16px', xl: '24px', xxl: '32px' } as const;

/** Font sizes: `--oxel-font-<name>`. */
export const appFontSizes = { xs: '11px', sm: '12px', md: '13px', body: '14px', lg: '15px', xl: '17px', xxl: '18px', title: '22px' } as const;

/** Class on the root element while TV focus mode is on. */
export const TV_FOCUS_CLASS = 'tv-focus';
export const APP_ROOT_CLASS = 'oxel-root';

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The custom property of a colour of `appColors`: `textLight` → `--oxel-text-light`. */
export function colorToken(name: keyof typeof appColors): string {
  return `--oxel-${kebab(name)}`;
}

/**
 * Every theme token as a custom property with its value. The style sheets read them with
 * `var(--oxel-…)`; code that computes a colour (a canvas, a blend) reads the objects above.
 */
export function themeTokens(): Record<string, string> {
  const tokens: Record<string, string> = {};
  for (const [name, value] of Object.entries(appColors)) tokens[colorToken(name as keyof typeof appColors)] = value;
  for (const [name, value] of Object.entries(appRadii)) tokens[`--oxel-radius-${name}`] = value;
  for (const [name, value] of Object.entries(appSpacing)) tokens[`--oxel-space-${name}`] = value;
  for (const [name, value] of Object.entries(appFontSizes)) tokens[`--oxel-font-${name}`] = value;
  tokens['--oxel-accent-hover'] = '#FFB534';
  tokens['--oxel-font-family'] = appFontFamily;
  tokens['--oxel-entry-background'] = entryBackground;
  tokens['--oxel-focus'] = appColors.accent;
  return tokens;
}

const declarations = (tokens: Record<string, string>) =>
  Object.entries(tokens)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');

/**
 * The tokens on the app's root element (`appDarkTheme`), and the TV variant's stronger focus
 * colour while the root has TV_FOCUS_CLASS (`tvFocusTheme`). The rules that use them are in
 * theme.css.
 */
export const appThemeCss = `.${APP_ROOT_CLASS} { ${declarations(themeTokens())} }
.${APP_ROOT_CLASS}.${TV_FOCUS_CLASS} { --oxel-focus: rgba(255,255,255,0.16); }
`;
