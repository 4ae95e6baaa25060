// JSON objects whose key order matters. JavaScript objects list integer-like keys ("1234") in
// numeric order whatever the text said, so these read and write the pairs in the text's order.

/** The top-level object's pairs in the order the text holds them; undefined when the text is not a JSON object. */
export function readOrderedJsonObject(text: string): Map<string, unknown> | undefined {
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof whole !== 'object' || whole === null || Array.isArray(whole)) return undefined;
  // The text is valid JSON, so the scan below only has to find where each pair starts and ends.
  const map = new Map<string, unknown>();
  let at = skipBlanks(text, text.indexOf('{') + 1);
  while (at < text.length && text[at] !== '}') {
    const keyEnd = endOfString(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipBlanks(text, keyEnd);
    at = skipBlanks(text, at + 1); // the colon
    const valueEnd = endOfValue(text, at);
    map.set(key, JSON.parse(text.slice(at, valueEnd)));
    at = skipBlanks(text, valueEnd);
    if (text[at] === ',') at = skipBlanks(text, at + 1);
  }
  return map;
}

/** The pairs as a JSON object text, in the map's order. */
export function writeOrderedJsonObject(map: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of map) parts.push(`${JSON.stringify(key)}:${JSON.stringify(value ?? null)}`);
  return `{${parts.join(',')}}`;
}

function skipBlanks(text: string, at: number): number {
  while (at < text.length && (text[at] === ' ' || text[at] === '\n' || text[at] === '\r' || text[at] === '\t')) at++;
  return at;
}

/** `at` is on the opening quote; returns the index after the closing one. */
function endOfString(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i++;
  }
  return i;
}

function endOfValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return endOfString(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  let i = at;
  while (i < text.length && text[i] !== ',' && text[i] !== '}' && !/\s/.test(text[i] as string)) i++;
  return i;
}
