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

/** Class on the root element while TV focus mode is on. */
export const TV_FOCUS_CLASS = 'tv-focus';
export const APP_ROOT_CLASS = 'oxel-root';

const c = appColors;
const root = `.${APP_ROOT_CLASS}`;
const tv = `${root}.${TV_FOCUS_CLASS}`;
const buttons = 'button, [role="button"], .oxel-button';

/** `appDarkTheme` and `tvFocusTheme`; the TV variant applies while the root has TV_FOCUS_CLASS. */
export const appThemeCss = `
${root} {
  --oxel-focus: ${c.accent};
  background: ${c.background};
  color: ${c.textLight};
  font-family: ${appFontFamily};
  color-scheme: dark;
  accent-color: ${c.accent};
  transition: background-color 200ms, color 200ms;
}
${root} *:focus { outline: none; }
${root} ::selection { background: ${c.accent}; color: ${c.onAccent}; }
${root} input, ${root} textarea {
  background: ${c.surface};
  color: ${c.text};
  border: 1px solid ${c.outline};
  border-radius: 4px;
  padding: 14px;
  font: inherit;
  transition: border-color 200ms;
}
${root} input::placeholder, ${root} textarea::placeholder { color: ${c.textMuted}; }
${root} input:focus, ${root} textarea:focus { border: 1.5px solid ${c.accent}; padding: 13.5px; }
${root} * { scrollbar-width: thin; scrollbar-color: rgba(255,255,255,0.18) transparent; }
${root} ::-webkit-scrollbar { width: 6px; height: 6px; }
${root} ::-webkit-scrollbar-thumb { background: rgba(255,255,255,0.18); border-radius: 8px; }
${root} .oxel-dialog { background: ${c.surface}; color: ${c.textLight}; }
${root} .oxel-tooltip { background: ${c.raised}; color: ${c.textLight}; border-radius: 6px; font-size: 12px; }
${root} .oxel-toast { background: ${c.raised}; color: ${c.textLight}; }
${root} ${buttons} { transition: background-color 200ms, box-shadow 200ms; }
${root} [data-danger] [role="button"] { background: ${c.error} !important; color: #FFFFFF !important; }
${root} [data-danger] [role="button"]:hover { background: #DC2626 !important; }
${tv} { --oxel-focus: rgba(255,255,255,0.16); }
${tv} :is(${buttons}):focus {
  background-image: linear-gradient(rgba(255,255,255,0.16), rgba(255,255,255,0.16));
  box-shadow: 0 0 0 2px #FFFFFF;
}
`;
