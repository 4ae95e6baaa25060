import { sharedHttpClient } from '../../foundation/http-client';
import { jsonBool, jsonInt, jsonList, jsonMap, jsonString } from '../../foundation/json';
import { APP_USER_AGENT } from '../../platform/http';
import { clock } from '../../toolkit/clock';
import { buildPlayerApiUri } from './addresses';
import { FetchError, MSG_BAD_LOGIN, MSG_NOT_XTREAM } from './fetch-error';
import { httpGetText } from './http-get';
import { normalizeServerUrl } from '../../foundation/server-url';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  active: 'Ativo',
  expired: 'Expirado',
  banned: 'Bloqueado',
  disabled: 'Desativado',
};

/** What the server says about the account in the "user_info" of its login answer. */
export class AccountInfo {
  constructor(
    readonly allowedOutputFormats: readonly string[],
    readonly username: string,
    readonly status: string,
    /** Seconds since the epoch; undefined when the account does not expire. */
    readonly expDate: number | undefined,
    readonly maxConnections: number,
    readonly activeConnections: number,
    readonly isTrial: boolean,
    readonly auth: boolean,
  ) {}

  static fromUserInfo(userInfo: Record<string, unknown>): AccountInfo {
    const formats = jsonList(userInfo['allowed_output_formats'])
      .map((entry) => jsonString(entry).toLowerCase())
      .filter((entry) => entry !== '');
    const exp = jsonInt(userInfo['exp_date']);
    return new AccountInfo(
      formats,
      jsonString(userInfo['username']),
      jsonString(userInfo['status']),
      exp === 0 ? undefined : exp,
      jsonInt(userInfo['max_connections']),
      jsonInt(userInfo['active_cons']),
      jsonBool(userInfo['is_trial']),
      jsonBool(userInfo['auth']),
    );
  }

  /** "Ilimitado", or the local expiry date as dd/mm/yyyy. */
  expiryText(): string {
    if (this.expDate === undefined || this.expDate === 0) return 'Ilimitado';
    const date = new Date(this.expDate * 1000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  }

  isActive(): boolean {
    if (!this.auth) return false;
    return this.status === '' || this.status.toLowerCase() === 'active';
  }

  statusLabel(): string {
    if (this.status === '') return this.auth ? 'Ativo' : 'Inválido';
    return STATUS_LABELS[this.status.toLowerCase()] ?? this.status;
  }
}

let lastInfo: AccountInfo | undefined;

/** The account of the last successful login; kept across source changes until the next success. */
export function lastAccountInfo(): AccountInfo | undefined {
  return lastInfo;
}

/** Logs in with the active credentials. The account status is the caller's to judge. */
export async function xtreamLogin(): Promise<AccountInfo> {
  const body = await httpGetText(buildPlayerApiUri(), undefined, 25_000);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new FetchError(MSG_NOT_XTREAM, true);
  }
  const info = AccountInfo.fromUserInfo(jsonMap(jsonMap(answer)['user_info']));
  if (!info.auth) throw new FetchError(MSG_BAD_LOGIN, false);
  lastInfo = info;
  return info;
}

const PROBE_LIMIT_MS = 12_000;

/**
 * Whether a server accepts a user and password, without touching the active credentials or any
 * progress. Never fails: any problem answers false.
 */
export async function probeXtreamAuth(server: string, user: string, password: string): Promise<boolean> {
  const base = normalizeServerUrl(server);
  if (base === '' || user === '') return false;
  const url = `${base}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;
  const controller = new AbortController();
  const timer = clock().setTimeout(() => controller.abort(), PROBE_LIMIT_MS);
  try {
    const response = await sharedHttpClient().request({
      method: 'GET',
      url,
      headers: { 'User-Agent': APP_USER_AGENT },
      headTimeoutMs: PROBE_LIMIT_MS,
      signal: controller.signal,
    });
    if (response.status !== 200) {
      response.body.cancel();
      return false;
    }
    const text = await readAllWithin(response.body, controller.signal);
    const userInfo = jsonMap(JSON.parse(text))['user_info'];
    if (typeof userInfo !== 'object' || userInfo === null || Array.isArray(userInfo)) return false;
    return jsonBool((userInfo as Record<string, unknown>)['auth']);
  } catch {
    return false;
  } finally {
    timer.dispose();
  }
}

async function readAllWithin(body: { read(): Promise<Uint8Array | null>; cancel(): void }, signal: AbortSignal) {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(new Error('aborted'));
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
  });
  aborted.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  try {
    for (;;) {
      const chunk = await Promise.race([body.read(), aborted]);
      if (chunk === null) break;
      chunks.push(chunk);
    }
  } catch (error) {
    body.cancel();
    throw error;
  }
  const decoder = new TextDecoder('utf-8');
  return chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
}
