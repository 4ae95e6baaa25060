import { readBodyWithin } from '../../foundation/http-client';
import { jsonBool, jsonInt, jsonList, jsonMap, jsonString } from '../../foundation/json';
import { clock } from '../../toolkit/clock';
import { streamBudget } from '../../platform/stream-budget';
import { activeServer, activeUser } from '../../foundation/credentials';
import { buildPlayerApiUri } from './addresses';
import { FetchError, MSG_BAD_LOGIN, MSG_NOT_XTREAM } from './fetch-error';
import { BODY_CAPS, decodeUtf8, httpGetText, requestHead } from './http-get';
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
    const exp = readableExpiry(jsonInt(userInfo['exp_date']));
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

// The latest instant a date can hold (±8.64e15 ms): anything beyond reads as no expiry, not "NaN/NaN/NaN".
const LAST_DATE_SECONDS = 8_640_000_000_000;

function readableExpiry(seconds: number): number {
  return Number.isSafeInteger(seconds) && Math.abs(seconds) <= LAST_DATE_SECONDS ? seconds : 0;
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
  // Streams of this account never exceed what its server allows at once.
  streamBudget().setLimit(activeServer(), activeUser(), info.maxConnections);
  return info;
}

const PROBE_LIMIT_MS = 12_000;

/**
 * Whether a server accepts a user and password, without touching the active credentials or any
 * progress. Never fails: any problem answers false. The whole request, body included, has 12 s.
 */
export async function probeXtreamAuth(server: string, user: string, password: string): Promise<boolean> {
  const base = normalizeServerUrl(server);
  if (base === '' || user === '') return false;
  const url = `${base}/player_api.php?username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}`;
  const deadline = clock().now() + PROBE_LIMIT_MS;
  try {
    const response = await requestHead(url, deadline);
    if (response.status !== 200) {
      response.body.cancel();
      return false;
    }
    const bytes = await readBodyWithin(response.body, { deadline, maxBytes: BODY_CAPS.answer });
    const userInfo = jsonMap(JSON.parse(decodeUtf8(bytes)))['user_info'];
    if (typeof userInfo !== 'object' || userInfo === null || Array.isArray(userInfo)) return false;
    return jsonBool((userInfo as Record<string, unknown>)['auth']);
  } catch {
    return false;
  }
}
