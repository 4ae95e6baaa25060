// What the native side of the Android app must answer, as data: `docs/native-channels.md` is
// rendered from it and a test holds both it and the code that speaks the channels to it.

/** The Capacitor plugin that carries every channel between the app and the native side. */
export const NATIVE_BRIDGE_PLUGIN = 'OxelCanais';

/**
 * One argument of a method or one field of an event. The type is text for the reader, printed as
 * written, so forms such as "map<string,string>" need no parser.
 */
export interface ContractField {
  readonly name: string;
  readonly type: string;
  readonly about: string;
}

/**
 * Used for both directions: under the kind "method" the app calls and the native side answers,
 * under "native-calls" the roles are swapped.
 */
export interface ContractMethod {
  /**
   * Kept to lowercase letters, because the test's patterns capture only a to z; a digit or capital
   * would keep the name from being found in the sources.
   */
  readonly name: string;
  /**
   * Rendered in this order; an empty list shows as a dash.
   */
  readonly args: readonly ContractField[];
  readonly reply: string;
  readonly about: string;
}

/**
 * The name is the value an event carries in "t". The fields list only what comes on top of "id",
 * "g" and "t", which the channel's own text describes once for all events.
 */
export interface ContractEvent {
  readonly name: string;
  readonly fields: readonly ContractField[];
  readonly about: string;
}

/**
 * One section of the document. The channel name alone does not identify it: "oxel/pip" appears
 * twice, so a lookup needs the kind as well.
 */
export interface ChannelContract {
  readonly channel: string;
  /**
   * Says who speaks and picks the wording of the section heading; which table is printed depends
   * on the lists below instead.
   */
  readonly kind: 'method' | 'event' | 'native-calls';
  readonly about: string;
  /**
   * Filled for "method" and "native-calls" entries, while "event" entries fill the other list.
   */
  readonly methods?: readonly ContractMethod[];
  readonly events?: readonly ContractEvent[];
}

/**
 * Shared by the "oxel/exo" commands that act on an existing player, so a change to this text
 * changes the row of each of them. "criar" goes without it because its reply is where the id comes
 * from.
 */
const id: ContractField = { name: 'id', type: 'int', about: 'the player instance "criar" answered' };
const f = (name: string, type: string, about: string): ContractField => ({ name, type, about });
/**
 * The reply comes before the description. Both are plain strings, so swapping them still compiles
 * and only shows up in the rendered table.
 */
const m = (name: string, args: readonly ContractField[], reply: string, about: string): ContractMethod => ({ name, args, reply, about });
const e = (name: string, fields: readonly ContractField[], about: string): ContractEvent => ({ name, fields, about });

/**
 * The order here is the order of sections and rows in the document, though the test sorts names
 * before comparing them with the sources. Any edit, even to a description, changes the rendered
 * text, so the committed document must be regenerated along with it.
 */
export const NATIVE_CHANNELS: readonly ChannelContract[] = [
  {
    channel: 'oxel/aparelho',
    kind: 'method',
    about: 'Device facts, asked once at start-up.',
    methods: [
      m('id', [], 'string | null', 'A stable device identifier (the seed of the MAC and KEY codes); null draws a random seed.'),
      m('modelo', [], 'string | null', 'The device model shown in settings.'),
      m('tv', [], 'bool', 'True on a TV or TV box (leanback): the app starts in TV focus mode.'),
      m('memoria', [], 'int | null', 'Device memory in MB; null reads as unknown.'),
      m('cache', [], 'string', 'Sets up the decoded-image cache; any text.'),
    ],
  },
  {
    channel: 'oxel/exo',
    kind: 'method',
    about: 'The native player (engine 1). Every command but "criar" names its instance; a failure is an error answer with a message.',
    methods: [
      m('criar', [], '{ id: int, textura: int }', 'Makes a player instance and the texture it draws into.'),
      m('abrir', [id, f('url', 'string', 'stream address'), f('cabecalhos', 'map<string,string>', 'request headers, "User-Agent" among them'), f('inicio', 'int', 'start position in ms'), f('tocar', 'bool', 'start playing once open'), f('ger', 'int', 'generation: every event of this opening carries it as "g"')], 'null', 'Opens a stream.'),
      m('play', [id], 'null', 'Plays.'),
      m('pausa', [id], 'null', 'Pauses.'),
      m('parar', [id, f('ger', 'int', 'the generation being stopped')], 'null', 'Stops and releases the stream.'),
      m('buscar', [id, f('ms', 'int', 'target position in ms')], 'null', 'Seeks.'),
      m('volume', [id, f('v', 'double', '0 … 1')], 'null', 'Sets the volume.'),
      m('velocidade', [id, f('v', 'double', 'playback rate, 1 = normal')], 'null', 'Sets the rate.'),
      m('audio', [id, f('faixa', 'string', 'a track id from "faixas", "auto" or "no"')], 'null', 'Picks the audio track.'),
      m('legenda', [id, f('faixa', 'string', 'a track id from "faixas", "auto" or "no"')], 'null', 'Picks the subtitle track.'),
      m('nativa', [id, f('ligar', 'bool', 'draw on the native surface behind the app (true) or into the texture (false)'), f('fit', '"contain" | "cover" | "fill"', 'how the picture fills the surface')], 'bool', 'Switches the surface; true when the native surface is in use.'),
      m('descartar', [id], 'null', 'Releases the instance.'),
    ],
  },
  {
    channel: 'oxel/exo/eventos',
    kind: 'event',
    about: 'Events of every player instance: each is a map with "id" (the instance), "g" (the generation of "abrir") and "t" (the kind); events of an old generation are ignored.',
    events: [
      e('abrindo', [], 'An opening began.'),
      e('parado', [], 'Stopped.'),
      e('tocando', [f('v', 'bool', 'playing')], 'Playing changed; a fatal failure sends false before "erro".'),
      e('carregando', [f('v', 'bool', 'buffering')], 'Buffering changed.'),
      e('fim', [], 'An on-demand stream reached its end.'),
      e('pos', [f('pos', 'int', 'position in ms'), f('buf', 'int', 'buffered up to, in ms'), f('dur', 'int', 'duration in ms, 0 for live')], 'Position, a few times a second.'),
      e('tamanho', [f('w', 'int', 'video width'), f('h', 'int', 'video height')], 'The picture size.'),
      e('faixas', [f('audio', 'list<{ id, titulo?, idioma?, codec?, canais? }>', 'audio tracks'), f('legenda', 'list<{ id, titulo?, idioma?, codec? }>', 'subtitle tracks'), f('audioAtual', 'string', 'id of the audio track playing'), f('legendaAtual', 'string', 'id of the subtitle track shown')], 'The stream\'s tracks.'),
      e('legenda', [f('linhas', 'list<string>', 'the subtitle lines to show now, empty to clear')], 'Subtitle text.'),
      e('aviso', [f('msg', 'string', 'a Portuguese notice')], 'Told to the viewer while playback goes on (no sound, cannot seek).'),
      e('erro', [f('msg', 'string', 'what failed')], 'A fatal failure.'),
    ],
  },
  {
    channel: 'oxel/pip',
    kind: 'method',
    about: 'Picture-in-picture of the app\'s activity.',
    methods: [
      m('disponivel', [], 'bool', 'Whether the device can enter picture-in-picture.'),
      m('entrar', [], 'null', 'Enters picture-in-picture now.'),
      m('auto', [f('(value)', 'bool', 'the argument itself')], 'null', 'Enter on its own when the user leaves the app while a video plays.'),
      m('sair', [], 'null', 'Leaves picture-in-picture (the remote\'s P or Back); the native side then calls "mudou" with false.'),
    ],
  },
  {
    channel: 'oxel/pip',
    kind: 'native-calls',
    about: 'Calls the native side makes to the app on "oxel/pip" (answered with null).',
    methods: [
      m('mudou', [f('(value)', 'bool', 'in picture-in-picture now')], 'null', 'Picture-in-picture was entered or left.'),
      m('fechou', [], 'null', 'The floating window was closed.'),
    ],
  },
];

/**
 * A bare pipe would end the table cell early. "string | null" becomes "string \| null", which
 * stays in one column; the "g" flag covers types with several pipes, such as the three choices of
 * "fit".
 */
const cell = (text: string) => text.replace(/\|/g, '\\|');

/** The document: one table per channel. */
export function renderNativeContract(): string {
  // Each element becomes one line of the document. The plugin name is filled in from the constant,
  // but the word "four" is typed by hand: it counts distinct channel names, not the five entries,
  // and has to be changed when a channel is added.
  const out: string[] = [
    '# The native channels of the Android app',
    '',
    `The app talks to its native side over four channels, all carried by one Capacitor plugin, "${NATIVE_BRIDGE_PLUGIN}":`,
    '`invoke({ channel, method, args })` answers `{ value }` (or rejects with `{ code, message }`); the listener',
    '`event` delivers `{ channel, event }` or `{ channel, error }`; the listener `call` delivers `{ channel, method, args, id }`,',
    'which the app answers with `answer({ id, value })` or `answer({ id, error })`.',
    '',
    'Without that plugin the app answers "oxel/aparelho" itself from @capacitor/device, plays everything on',
    'engine 2 (in the WebView) and reports picture-in-picture as unavailable.',
    '',
    'This file is generated from `src/platform/native-contract.ts` (`npx tsx scripts/native-contract.ts`); a test fails',
    'when the two differ or when the app speaks a name the contract does not list.',
  ];
  for (const c of NATIVE_CHANNELS) {
    // "native-calls" is the last branch and has no test of its own, so a new kind would get the
    // "calls" heading until it is given a case here.
    out.push('', `## "${c.channel}" (${c.kind === 'method' ? 'app → native' : c.kind === 'event' ? 'native → app, events' : 'native → app, calls'})`, '', c.about, '');
    if (c.methods) {
      out.push('| method | arguments | answer | what it does |', '|---|---|---|---|');
      for (const method of c.methods) {
        // A table row must stay on one source line, so several arguments are joined with a
        // line-break tag instead of a newline. For "buscar" the cell holds two parts: "id" with
        // its type and text, then "ms: int — target position in ms".
        const args = method.args.length === 0 ? '—' : method.args.map((a) => `\`${a.name}\`: ${a.type} — ${a.about}`).join('<br>');
        // Escaping runs on the finished cell, after the join, so pipes in types and descriptions
        // are both covered. The name goes in unescaped and must not contain a pipe.
        out.push(`| "${method.name}" | ${cell(args)} | ${cell(method.reply)} | ${cell(method.about)} |`);
      }
    }
    if (c.events) {
      out.push('| "t" | fields | meaning |', '|---|---|---|');
      for (const event of c.events) {
        // Same layout as the method arguments; "abrindo", with no fields of its own, gets the
        // dash.
        const fields = event.fields.length === 0 ? '—' : event.fields.map((a) => `\`${a.name}\`: ${a.type} — ${a.about}`).join('<br>');
        out.push(`| "${event.name}" | ${cell(fields)} | ${cell(event.about)} |`);
      }
    }
  }
  // Joining puts newlines only between lines, so the last one is added here. The test compares the
  // whole text, and a committed document without that final newline would fail.
  return `${out.join('\n')}\n`;
}
