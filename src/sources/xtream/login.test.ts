/*
 * Drives the login, the account record and the credential probe through the real request code,
 * against a demo server or a client that gives one fixed body. The login takes its address from
 * the active credentials and keeps its result at module level, so cases change that shared state
 * before they call it. The probe gets its server and user as arguments instead, and the account
 * cases build their record straight from a `user_info` object, with no request.
 */
import { describe, expect, it } from 'vitest';
import { resetSharedHttpClient } from '../../foundation/http-client';
import type { HttpClient } from '../../platform/http';
import { installTestPlatform, useDemoXtreamServer } from '../catalog/test-support';
import { activeServer, setActiveCredentials } from '../../foundation/credentials';
import { FetchError, MSG_BAD_LOGIN, MSG_NOT_XTREAM } from './fetch-error';
import { AccountInfo, lastAccountInfo, probeXtreamAuth, xtreamLogin } from './login';

const xtream = useDemoXtreamServer();

/** A client that answers every request with one body at 200. */
function answering(body: string): void {
  const memory = installTestPlatform();
  const client: HttpClient = {
    async request() {
      let sent = false;
      return {
        status: 200,
        headers: {},
        url: 'http://127.0.0.1/',
        body: {
          // The first read hands over the whole body and later ones give null; `sent` belongs to
          // one request, so a second request gets the body again.
          read: async () => (sent ? null : ((sent = true), new TextEncoder().encode(body))),
          cancel() {},
        },
      };
    },
  };
  (memory as { createHttpClient: () => HttpClient }).createHttpClient = () => client;
  resetSharedHttpClient();
  // The address only has to form a request URI: the client above ignores what it is asked for.
  setActiveCredentials('http://127.0.0.1:1', 'demo', 'demo');
}

async function loginError(): Promise<FetchError> {
  // A login that succeeds turns into undefined, so it fails the instance check below instead of
  // passing unnoticed.
  const error = await xtreamLogin().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FetchError);
  return error as FetchError;
}

describe('xtreamLogin', () => {
  it('logs in against the server and keeps the account', async () => {
    const info = await xtreamLogin();
    expect(info).toMatchObject({ username: 'demo', auth: true, status: 'Active', maxConnections: 2 });
    expect(info.allowedOutputFormats).toEqual(['m3u8', 'ts', 'rtmp']);
    expect(info.isActive()).toBe(true);
    expect(lastAccountInfo()).toBe(info);
  });

  it('a wrong password is not retryable and leaves the last account as it was', async () => {
    // This login sets a known last account; the failing one throws before it reaches the
    // assignment.
    const before = await xtreamLogin();
    setActiveCredentials(xtream.server.url, 'demo', 'errada');
    const error = await loginError();
    expect([error.message, error.retryable]).toEqual([MSG_BAD_LOGIN, false]);
    expect(lastAccountInfo()).toBe(before);
  });

  it.each(['html', 'invalidJson'] as const)('an answer of %s is not an Xtream server and is retryable', async (kind) => {
    xtream.server.setFault('login', { kind });
    const error = await loginError();
    expect([error.message, error.retryable]).toEqual([MSG_NOT_XTREAM, true]);
  });

  // All of these parse as JSON, so it is `auth` reading as false that rejects them, not the
  // parser.
  it.each([
    ['no user_info', {}],
    ['auth false', { user_info: { auth: false } }],
    ['auth 0', { user_info: { auth: 0 } }],
    ['auth "0"', { user_info: { auth: '0' } }],
    ['auth "false"', { user_info: { auth: 'false' } }],
    ['no auth', { user_info: { status: 'Active' } }],
    ['a list', [1, 2]],
  ])('%s gives the wrong-credentials error', async (_name, answer) => {
    answering(JSON.stringify(answer));
    expect((await loginError()).message).toBe(MSG_BAD_LOGIN);
  });

  it('a plain-text answer is not an Xtream server', async () => {
    answering('Bem-vindo');
    expect((await loginError()).message).toBe(MSG_NOT_XTREAM);
  });
});

describe('AccountInfo', () => {
  // `fields` is spread last, so a row can override the default `auth: 1`.
  const info = (fields: Record<string, unknown>) => AccountInfo.fromUserInfo({ auth: 1, ...fields });

  it('reads the output formats lower-cased without empty entries', () => {
    expect(info({ allowed_output_formats: ['TS', '', 'M3U8'] }).allowedOutputFormats).toEqual(['ts', 'm3u8']);
  });

  // 1798761600 is 01/01/2027 00:00 UTC and 1798772400 is three hours later. The expected dates
  // therefore hold only in a local zone behind UTC by at most three hours, such as UTC-3. Values
  // past ±8.64e12 seconds don't fit a date and read as no expiry.
  it.each([
    ['a numeric text', '1798772400', '01/01/2027'],
    ['a number', 1798772400, '01/01/2027'],
    ['UTC midnight, read in local time', 1798761600, '31/12/2026'],
    ['0', 0, 'Ilimitado'],
    ['"null"', 'null', 'Ilimitado'],
    ['null', null, 'Ilimitado'],
    ['absent', undefined, 'Ilimitado'],
    ['beyond any date', '99999999999999', 'Ilimitado'],
    ['beyond any date, negative', -99999999999999, 'Ilimitado'],
    ['an exponent', '1e300', 'Ilimitado'],
  ])('exp_date as %s reads %s', (_name, exp, text) => {
    expect(info({ exp_date: exp }).expiryText()).toBe(text);
  });

  // The label looks at `auth` only when the status is empty, so the last row is inactive yet still
  // labelled "Ativo". A status without a translation is shown as it came.
  it.each([
    [{ status: 'Active' }, true, 'Ativo'],
    [{ status: 'Expired' }, false, 'Expirado'],
    [{ status: 'Banned' }, false, 'Bloqueado'],
    [{ status: 'disabled' }, false, 'Desativado'],
    [{ status: 'Suspenso' }, false, 'Suspenso'],
    [{ status: '' }, true, 'Ativo'],
    [{ status: '', auth: 0 }, false, 'Inválido'],
    [{ status: 'Active', auth: 0 }, false, 'Ativo'],
  ])('%j: active %s, labelled %s', (fields, active, label) => {
    const account = info(fields);
    expect([account.isActive(), account.statusLabel()]).toEqual([active, label]);
  });
});

describe('probeXtreamAuth', () => {
  it('answers for the given record without touching the active credentials', async () => {
    setActiveCredentials('http://outro.exemplo', 'x', 'y');
    expect(await probeXtreamAuth(` ${xtream.server.url}/ `, 'demo', 'demo')).toBe(true);
    expect(await probeXtreamAuth(xtream.server.url, 'demo', 'errada')).toBe(false);
    expect(await probeXtreamAuth('', 'demo', 'demo')).toBe(false);
    expect(await probeXtreamAuth(xtream.server.url, '', 'demo')).toBe(false);
    expect(activeServer()).toBe('http://outro.exemplo');
  });

  // The 503 is turned down by its status before the body is read; a body that doesn't parse
  // throws, and the probe's catch answers false.
  it.each([
    { kind: 'html' } as const,
    { kind: 'status', status: 503 } as const,
    { kind: 'invalidJson' } as const,
  ])('answers false for %j', async (fault) => {
    xtream.server.setFault('login', fault);
    expect(await probeXtreamAuth(xtream.server.url, 'demo', 'demo')).toBe(false);
  });

  it('answers false when nothing listens', async () => {
    expect(await probeXtreamAuth('http://127.0.0.1:9', 'demo', 'demo')).toBe(false);
  });
});
