// Decoding of HTML entities and line-break tags in titles and plots sent by servers.

const SPACE = ' ';

/** Named entities: the HTML values, except the odd spaces (plain blank) and invisible marks (nothing). */
export const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'], ['quot', '"'], ['apos', "'"], ['lt', '<'], ['gt', '>'], ['nbsp', SPACE],
  ['aacute', 'á'], ['Aacute', 'Á'], ['agrave', 'à'], ['Agrave', 'À'], ['acirc', 'â'], ['Acirc', 'Â'],
  ['atilde', 'ã'], ['Atilde', 'Ã'], ['auml', 'ä'], ['Auml', 'Ä'], ['aring', 'å'], ['Aring', 'Å'],
  ['eacute', 'é'], ['Eacute', 'É'], ['egrave', 'è'], ['Egrave', 'È'], ['ecirc', 'ê'], ['Ecirc', 'Ê'],
  ['euml', 'ë'], ['Euml', 'Ë'], ['iacute', 'í'], ['Iacute', 'Í'], ['igrave', 'ì'], ['Igrave', 'Ì'],
  ['icirc', 'î'], ['Icirc', 'Î'], ['iuml', 'ï'], ['Iuml', 'Ï'], ['oacute', 'ó'], ['Oacute', 'Ó'],
  ['ograve', 'ò'], ['Ograve', 'Ò'], ['ocirc', 'ô'], ['Ocirc', 'Ô'], ['otilde', 'õ'], ['Otilde', 'Õ'],
  ['ouml', 'ö'], ['Ouml', 'Ö'], ['oslash', 'ø'], ['Oslash', 'Ø'], ['uacute', 'ú'], ['Uacute', 'Ú'],
  ['ugrave', 'ù'], ['Ugrave', 'Ù'], ['ucirc', 'û'], ['Ucirc', 'Û'], ['uuml', 'ü'], ['Uuml', 'Ü'],
  ['ccedil', 'ç'], ['Ccedil', 'Ç'], ['ntilde', 'ñ'], ['Ntilde', 'Ñ'], ['yacute', 'ý'], ['yuml', 'ÿ'],
  ['szlig', 'ß'], ['aelig', 'æ'], ['AElig', 'Æ'], ['oelig', 'œ'], ['OElig', 'Œ'], ['ordm', 'º'],
  ['ordf', 'ª'], ['deg', '°'], ['iexcl', '¡'], ['iquest', '¿'], ['middot', '·'], ['bull', '•'],
  ['ndash', '\u2013'], ['mdash', '\u2014'], ['hellip', '\u2026'], ['lsquo', '\u2018'], ['rsquo', '\u2019'],
  ['sbquo', '\u201A'], ['ldquo', '\u201C'], ['rdquo', '\u201D'], ['bdquo', '\u201E'], ['laquo', '«'],
  ['raquo', '»'], ['copy', '©'], ['reg', '®'], ['trade', '\u2122'], ['sup2', '²'], ['sup3', '³'],
  ['frac12', '½'], ['times', '×'], ['euro', '\u20AC'], ['pound', '£'], ['cent', '¢'], ['sect', '§'],
  ['para', '¶'], ['excl', '!'], ['quest', '?'], ['comma', ','], ['period', '.'], ['colon', ':'],
  ['semi', ';'], ['num', '#'], ['dollar', '$'], ['percnt', '%'], ['ast', '*'], ['midast', '*'],
  ['plus', '+'], ['equals', '='], ['lpar', '('], ['rpar', ')'], ['lsqb', '['], ['rsqb', ']'],
  ['lbrack', '['], ['rbrack', ']'], ['lcub', '{'], ['rcub', '}'], ['lbrace', '{'], ['rbrace', '}'],
  ['sol', '/'], ['bsol', '\\'], ['verbar', '|'], ['vert', '|'], ['lowbar', '_'], ['commat', '@'],
  ['grave', '`'], ['Hat', '^'], ['hyphen', '\u2010'], ['dash', '\u2010'], ['minus', '\u2212'],
  ['prime', '\u2032'], ['Prime', '\u2033'], ['QUOT', '"'], ['AMP', '&'], ['LT', '<'], ['GT', '>'],
  ['NewLine', '\n'], ['Tab', SPACE], ['shy', ''], ['zwj', ''], ['zwnj', ''], ['ensp', SPACE],
  ['emsp', SPACE], ['thinsp', SPACE], ['larr', '\u2190'], ['rarr', '\u2192'], ['uarr', '\u2191'],
  ['darr', '\u2193'], ['hearts', '\u2665'], ['star', '\u2606'], ['starf', '\u2605'],
]);

// Names are taken greedily (2 to 9 characters) and the semicolon is optional, so "&ampb" is the
// unknown name "ampb" and stays as it is, while "&amp b" decodes.
const ENTITY = /&(#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-zA-Z][a-zA-Z0-9]{1,8})(;?)/g;
const LINE_BREAK = /<br\s*\/?>/gi;
const MAX_CODE_POINT = 0x10ffff;

function replaceEntity(match: string, body: string): string {
  if (body.startsWith('#')) {
    const isHex = body[1] === 'x' || body[1] === 'X';
    const code = isHex ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    return code >= 1 && code <= MAX_CODE_POINT ? String.fromCodePoint(code) : match;
  }
  return NAMED_ENTITIES.get(body) ?? match;
}

/**
 * Turns line-break tags into line feeds and decodes entities in up to two passes, so doubly
 * escaped text ("&amp;amp;") comes down to one "&". Text without "&" and "<" is returned as it is.
 */
export function decodeHtmlText(text: string): string {
  if (!text.includes('&') && !text.includes('<')) return text;
  let out = text.replace(LINE_BREAK, '\n');
  for (let pass = 0; pass < 2 && out.includes('&'); pass++) {
    out = out.replace(ENTITY, replaceEntity);
  }
  return out;
}
