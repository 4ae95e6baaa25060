import { BodyLimitError, readBodyWithin, sharedHttpClient } from '../../foundation/http-client';
import { DeviceIdentity } from '../../foundation/device-identity';
import { jsonBool, jsonMap, jsonString } from '../../foundation/json';
import { APP_USER_AGENT, type HttpBody, type HttpResponse } from '../../platform/http';
import { platform } from '../../platform/index';
import { clock } from '../../toolkit/clock';
import { debugLog, redactLiterals } from '../../toolkit/log';
import { Emitter } from '../../toolkit/emitter';
import { Branding, SupportContact } from '../branding';
import { loadSavedSource } from '../saved-source';
import {
  PANEL_REDIRECT_MESSAGE,
  PANEL_TOO_LARGE_MESSAGE,
  PANEL_UNEXPECTED_MESSAGE,
  PANEL_UNREACHABLE_MESSAGE,
  PanelError,
  GENERIC_PANEL_MESSAGE,
  panelErrorMessage,
} from './panel-error';

export const PANEL_APP_VERSION = '1.0.12';
const HEAD_LIMIT_MS = 20_000;
const BODY_LIMIT_MS = 20_000;
const MAX_REQUESTS = 4;
// Panel answers are small JSON objects; a larger one is broken, and holding it would exhaust a TV box.
const MAX_BODY_BYTES = 4 * 1024 * 1024;
const SESSION_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
// Field names whose values never reach a log line.
const SECRET_FIELDS = ['chave', 'pin', 'pin_atual', 'senha', 'usuario'];

let sessionId: string | undefined;

/** One id per run of the app; the watching reports carry it so the panel can tell runs apart. */
export const PanelClient = {
  get sessionId(): string {
    sessionId ??= drawSessionId();
    return sessionId;
  },
};

/** A new run of the app (tests only). */
export function resetPanelSession(): void {
  sessionId = undefined;
}

function drawSessionId(): string {
  let out = '';
  // Rejection sampling: 252 is the largest multiple of 36 below 256, so every letter is equally likely.
  while (out.length < 16) {
    for (const byte of platform().random.bytes(16)) {
      if (byte < 252 && out.length < 16) out += SESSION_ALPHABET[byte % 36];
    }
  }
  return out;
}

/** The fields every panel request carries, in the panel's order; a new map each call. */
export function panelDeviceFields(): Record<string, string> {
  const fields: Record<string, string> = {
    mac: DeviceIdentity.mac,
    chave: DeviceIdentity.key,
    plataforma: 'android',
    versao: PANEL_APP_VERSION,
  };
  const saved = loadSavedSource();
  const mode = saved.mainSource ? saved.mainSource.mode : saved.mode;
  if (mode === 'provider' || mode === 'lista') fields.modo = mode;
  return fields;
}

/**
 * One panel action: POST of the fields as JSON (and in the query, which the panel reads first).
 * Redirects are followed here, and only within the panel's own host without leaving https, so the
 * device KEY and PINs never travel to an address the panel does not own. Fails only with PanelError.
 */
export async function panelCall(action: string, fields: Readonly<Record<string, string>>): Promise<Record<string, unknown>> {
  const secrets = [DeviceIdentity.key, ...SECRET_FIELDS.map((name) => fields[name] ?? '')];
  const { status, text } = await exchange(action, fields, secrets);
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    debugLog(`[painel] ${action}: resposta sem JSON (http ${status})`);
    if (status < 400) throw new PanelError('resposta', PANEL_UNEXPECTED_MESSAGE);
    throw new PanelError(`http_${status}`, GENERIC_PANEL_MESSAGE);
  }
  const answer = jsonMap(decoded);
  const erro = answer.erro;
  if (erro !== false && jsonString(erro) !== '') {
    const code = jsonString(erro);
    debugLog(redactLiterals(`[painel] ${action}: erro ${code} (http ${status})`, secrets));
    throw new PanelError(code, panelErrorMessage(code));
  }
  // A JSON answer at an error status is still an error: a 500 with {} must not count as acceptance.
  if (status >= 400) {
    debugLog(`[painel] ${action}: http ${status}`);
    throw new PanelError(`http_${status}`, GENERIC_PANEL_MESSAGE);
  }
  applyDeviceRecord(answer);
  return answer;
}

interface Exchange {
  readonly status: number;
  readonly text: string;
}

async function exchange(action: string, fields: Readonly<Record<string, string>>, secrets: readonly string[]): Promise<Exchange> {
  const endpoint = parseHttpAddress(platform().settings.get('panelEndpoint').trim());
  if (!endpoint) {
    debugLog('[painel] endereço do painel não configurado');
    throw new PanelError('rede', PANEL_UNREACHABLE_MESSAGE);
  }
  const first = new URL(endpoint.href);
  first.searchParams.append('acao', action);
  for (const [name, value] of Object.entries(fields)) first.searchParams.append(name, value);
  const body = JSON.stringify(fields);
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    Accept: 'application/json',
    'User-Agent': APP_USER_AGENT,
  };
  const client = sharedHttpClient();
  let address = first;
  for (let sent = 1; ; sent++) {
    let response: HttpResponse;
    try {
      response = await client.request({
        method: 'POST',
        url: address.href,
        headers,
        body,
        headTimeoutMs: HEAD_LIMIT_MS,
        followRedirects: false,
      });
    } catch (error) {
      debugLog(redactLiterals(`[painel] ${action}: sem resposta (${describe(error)})`, secrets));
      throw new PanelError('rede', PANEL_UNREACHABLE_MESSAGE);
    }
    if (response.status >= 300 && response.status <= 399) {
      await drainRedirectBody(response.body);
      const next = redirectTarget(response.headers.location ?? '', address, endpoint);
      if (!next) {
        debugLog(`[painel] ${action}: redirecionamento recusado (http ${response.status})`);
        throw new PanelError('rede', PANEL_REDIRECT_MESSAGE);
      }
      if (sent >= MAX_REQUESTS) {
        debugLog(`[painel] ${action}: redirecionamentos demais`);
        throw new PanelError('rede', PANEL_REDIRECT_MESSAGE);
      }
      address = next;
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBodyWithin(response.body, { deadline: clock().now() + BODY_LIMIT_MS, maxBytes: MAX_BODY_BYTES });
    } catch (error) {
      if (error instanceof BodyLimitError && error.kind === 'too-large') {
        debugLog(`[painel] ${action}: resposta grande demais (http ${response.status})`);
        throw new PanelError('resposta', PANEL_TOO_LARGE_MESSAGE);
      }
      debugLog(redactLiterals(`[painel] ${action}: resposta interrompida (${describe(error)})`, secrets));
      throw new PanelError('rede', PANEL_UNREACHABLE_MESSAGE);
    }
    return { status: response.status, text: new TextDecoder('utf-8', { fatal: false }).decode(bytes) };
  }
}

function parseHttpAddress(text: string): URL | undefined {
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The next address of a redirect, or none when it is missing, unreadable, off-host or a downgrade. */
function redirectTarget(location: string, current: URL, endpoint: URL): URL | undefined {
  if (location.trim() === '') return undefined;
  let next: URL;
  try {
    next = new URL(location.trim(), current);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
  if (next.hostname.toLowerCase() !== endpoint.hostname.toLowerCase()) return undefined;
  if (next.username !== '' || next.password !== '') return undefined;
  if (current.protocol === 'https:' && next.protocol === 'http:') return undefined;
  return next;
}

// Redirect bodies are normally empty; a stalled one is cut after the body limit instead of
// holding the call forever, and the redirect is followed all the same.
async function drainRedirectBody(body: HttpBody): Promise<void> {
  try {
    await readBodyWithin(body, { deadline: clock().now() + BODY_LIMIT_MS, maxBytes: MAX_BODY_BYTES });
  } catch {
    // Nothing in a redirect body is used.
  }
}

/** A recognisable boolean only: true/1/false/0 in any case; anything else is no answer. */
function strictBool(value: unknown): boolean | undefined {
  const asTrue = jsonBool(value, true);
  return asTrue === jsonBool(value, false) ? asTrue : undefined;
}

// Parental control sits above this transport and listens for the flag the panel hands over.
const parentalFlagEmitter = new Emitter<boolean>();
export const onPanelParentalFlag = parentalFlagEmitter.event;

function applyDeviceRecord(answer: Record<string, unknown>): void {
  const key = platform().settings.get('panelDeviceKey').trim();
  if (key === '') return;
  const raw = answer[key];
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return;
  const record = raw as Record<string, unknown>;
  const flag = record.controle_pais;
  if (flag !== undefined && flag !== null) {
    // A garbled flag must not switch parental control off; only a readable yes or no counts.
    const value = strictBool(flag);
    if (value === undefined) debugLog('[painel] controle_pais ilegível, mantido como estava');
    else parentalFlagEmitter.fire(value);
  }
  if (Object.hasOwn(record, 'marca')) {
    const brand = jsonMap(record.marca);
    Branding.setBrandName(jsonString(brand.nome));
    const support = brand.suporte;
    const isObject = typeof support === 'object' && support !== null && !Array.isArray(support);
    Branding.setSupportContact(isObject ? SupportContact.fromJson(support as Record<string, unknown>) : undefined);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
