// The kit's colours (amber marks focus, selection and the accent).
export const palette = {
  amber: '#FCA311',
  hoverAmber: '#FFB534',
  card: '#0F182C',
  raised: '#14213D',
  line: '#223154',
  muted: '#8B94AB',
  light: '#E5E5E5',
  page: '#070B16',
  error: '#EF4444',
} as const;

const STYLE_ID = 'oxel-kit-styles';

// Keyframes and hover rules inline styles cannot express; added once to the document.
const KIT_CSS = `
@keyframes oxel-fade-in { from { opacity: 0 } to { opacity: 1 } }
@keyframes oxel-spin { to { transform: rotate(360deg) } }
@keyframes oxel-keyboard-in { from { opacity: 0; transform: translateY(8%) } to { opacity: 1; transform: none } }
.oxel-spinner { border-radius: 50%; border-style: solid; border-right-color: transparent !important; animation: oxel-spin 0.8s linear infinite; box-sizing: border-box; }
.oxel-clamp-2 { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.oxel-clamp-3 { display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
.oxel-ellipsis { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0; }
.oxel-no-scrollbar { scrollbar-width: none; }
.oxel-no-scrollbar::-webkit-scrollbar { display: none; }
[data-focusable]:focus { outline: none; }
`;

let installedIn: Document | undefined;

export function ensureKitStyles(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (!doc || installedIn === doc) return;
  installedIn = doc;
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = KIT_CSS;
  doc.head.appendChild(style);
}
