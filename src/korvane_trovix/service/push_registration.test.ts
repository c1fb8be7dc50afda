/*
 * Checks that a device registration reaches the backend in the expected form and that the right
 * one ends up stored. Most tests call registerSubscription with a fixed clock, then compare the
 * recorded request with the text under "pushControlApp". The concurrent cases hold the backend's
 * answers and release them in a chosen order, since the rules on numbering and on a changed
 * session apply only after the answer arrives. Wherever a value holds the REST key, the comparison
 * is reduced to a boolean so that a failure prints no key.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest } from '../../common_web/testing/recording_server';
import { HttpClient } from '../../common_web/util/http_client';
import { Environment } from '../cons/environment';
import {
  logRegistrationError,
  PUSH_CLASS,
  registerSubscription,
  resetPushRegistrations,
  withoutPushKey,
} from './push_registration';
import {
  answerByPath,
  backend,
  form,
  heldAnswer,
  securityToken,
  startBackend,
  stores,
} from '../testing/session_test_kit';

/**
 * Months count from zero, so 2 is March. The date is built and formatted in local time, which
 * gives 2026-03-01 09:05:07 in any time zone, and the single digits show the zero padding.
 */
const NOW = new Date(2026, 2, 1, 9, 5, 7);
let secure: ReturnType<typeof stores>['secure'];

function signIn(tokenData = 'jwt-1', userId = 7): void {
  secure.values.set('tokenStorage', JSON.stringify({ tokenData, userId, companyId: 2932, platformId: 1 }));
}

/**
 * Passing undefined selects the default preferences, so the clock can be fixed without supplying a
 * store.
 */
const register = (playerId: string | null = 'player-1') =>
  registerSubscription(playerId, HttpClient.instance, undefined, () => NOW);

function tokid(request: RecordedRequest): Record<string, unknown> {
  return JSON.parse(form(request)[0][1]) as Record<string, unknown>;
}

beforeAll(startBackend);
afterAll(() => backend.stop());
beforeEach(() => {
  secure = stores().secure;
  backend.requests.length = 0;
  backend.responder = (_req, res) => json(res, 200, {});
  // The counters belong to the module; a stored number left from an earlier test would make a new
  // registration numbered 1 look stale.
  resetPushRegistrations();
  vi.restoreAllMocks();
});

describe('the push registration', () => {
  it('posts one field "tokid", the registration as JSON text with its keys in order, with the bearer token', async () => {
    signIn();
    await expect(register()).resolves.toBe(true);
    expect(backend.requests).toHaveLength(1);
    const [request] = backend.requests;
    expect([request.method, request.url]).toEqual(['POST', '/ls/register_token/']);
    expect(form(request).map(([name]) => name)).toEqual(['tokid']);
    expect(backend.header(request, 'authorization')).toBe('Bearer jwt-1');
    const { securityRealm, ...shown } = tokid(request);
    // Comparing the list of keys fixes their order, which toEqual on the object itself would not
    // notice.
    expect(Object.keys(tokid(request))).toEqual([
      'createdDatetime',
      'pushClass',
      'pushUrl',
      'securityRealm',
      'userId',
      'pushToken',
    ]);
    // The push token is JSON text inside the JSON text, so it is compared as a string, key order
    // included; the numeric user id 7 must arrive as the text "7".
    expect(shown).toEqual({
      createdDatetime: '2026-03-01 09:05:07',
      pushClass: PUSH_CLASS,
      pushUrl: Environment.pushRestUrl,
      userId: '7',
      pushToken: `{"appId":"${Environment.pushAppId}","plid":"player-1"}`,
    });
    // Compared, never printed: a failing test must not show the key.
    expect(securityRealm === Environment.pushRestKey && Environment.pushRestKey !== '').toBe(true);
    expect(Environment.pushRestUrl).not.toBe('');
  });

  it('stores under "pushControlApp" the very text it sent', async () => {
    signIn();
    await register();
    expect(secure.values.get('pushControlApp') === form(backend.requests[0])[0][1]).toBe(true);
  });

  it('a device without a player id sends "plid" as JSON null, the application id all the same', async () => {
    signIn();
    await register(null);
    // The key must be present with null: leaving it out would also parse without error but would
    // be a different text.
    expect(tokid(backend.requests[0]).pushToken).toBe(`{"appId":"${Environment.pushAppId}","plid":null}`);
  });

  it('without a stored session sends and stores nothing', async () => {
    secure.values.set('pushControlApp', 'earlier');
    await expect(register()).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
    expect(secure.values.get('pushControlApp')).toBe('earlier');
  });

  it.each([
    ['an answer other than 200', 500],
    ['a 401', 401],
  ])('%s fails the registration and keeps the earlier one', async (_what, status) => {
    signIn();
    secure.values.set('pushControlApp', 'earlier');
    backend.responder = (_req, res) => json(res, status, { message: 'no' });
    // Storing comes after the awaited post, so a rejected request leaves the earlier registration
    // as it was.
    await expect(register()).rejects.toMatchObject({ code: status });
    expect(secure.values.get('pushControlApp')).toBe('earlier');
  });

  it.each([
    ['the newer one answers first', ['second', 'first'], 'player-2'],
    ['the older one answers first', ['first', 'second'], 'player-2'],
  ])('two registrations at once, %s: the newer one started stays stored', async (_what, order, expected) => {
    signIn();
    const held = { first: heldAnswer(), second: heldAnswer() };
    let arrived = 0;
    // Held answers are given out by order of arrival, so each start waits until the one before it
    // has been received; otherwise the two could swap.
    answerByPath({ 'ls/register_token/': () => (arrived++ === 0 ? held.first : held.second).respond() });
    const first = register('player-1');
    await held.first.received;
    const second = register('player-2');
    await held.second.received;
    // If the second is released first, it stores number 2, and the first then stops because 1 < 2.
    // In the other order number 1 is stored, and number 2 replaces it.
    for (const which of order) {
      held[which as 'first' | 'second'].release();
      await (which === 'first' ? first : second);
    }
    const stored = JSON.parse(secure.values.get('pushControlApp')!) as { pushToken: string };
    expect(JSON.parse(stored.pushToken).plid).toBe(expected);
  });

  it('the newer registration failed: the older one that succeeded is stored', async () => {
    signIn();
    const held = { first: heldAnswer(), second: heldAnswer([500, {}]) };
    let arrived = 0;
    answerByPath({ 'ls/register_token/': () => (arrived++ === 0 ? held.first : held.second).respond() });
    const first = register('player-1');
    await held.first.received;
    const second = register('player-2');
    await held.second.received;
    // The failure throws before storedNumber moves from 0, so number 1 still passes the check.
    // Comparing with the last number started, 2, would have lost the only registration that
    // succeeded.
    held.second.release();
    await expect(second).rejects.toBeDefined();
    held.first.release();
    await expect(first).resolves.toBe(true);
    expect(secure.values.get('pushControlApp')?.includes('player-1')).toBe(true);
  });

  it.each([
    ['the session ended', () => secure.values.delete('tokenStorage')],
    ['another user signed in', () => signIn('jwt-2', 8)],
  ])('%s while the request ran: nothing is stored', async (_what, change) => {
    signIn();
    const held = heldAnswer();
    answerByPath({ 'ls/register_token/': held.respond });
    const running = register();
    await held.received;
    // The session changes after the request has left but before it is answered: the user id read
    // afterwards is null or 8, not the 7 that was registered.
    change();
    held.release();
    await expect(running).resolves.toBe(false);
    expect(secure.values.has('pushControlApp')).toBe(false);
  });

  it('a renewed token of the same user still stores the registration', async () => {
    signIn('jwt-1');
    const held = heldAnswer();
    answerByPath({ 'ls/register_token/': held.respond });
    const running = register();
    await held.received;
    // Only the token differs and the user id stays 7; the check compares users, so a renewal
    // during the request costs nothing.
    signIn('jwt-renewed');
    held.release();
    await expect(running).resolves.toBe(true);
  });

  it('a stored session that cannot be read fails before anything is sent', async () => {
    // The id becomes text instead of a number, so the session exists but cannot be read. replace
    // returns its input unchanged when nothing matches, so this depends on the exact spelling
    // securityToken produces.
    secure.values.set('tokenStorage', securityToken('x').replace('"userId":7', '"userId":"7"'));
    await expect(register()).rejects.toThrow();
    expect(backend.requests).toEqual([]);
  });
});

describe('the console lines of a failed registration', () => {
  it.each([
    ['a message that holds the key', `"securityRealm":"${Environment.pushRestKey}"`],
    ['the key alone', Environment.pushRestKey],
  ])('never show the REST key: %s', (_what, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    logRegistrationError(new Error(text));
    // The first logged argument is the whole line; the prefix check shows that masking removes the
    // key alone and not the message around it.
    const line = String(log.mock.calls[0][0]);
    expect(line.startsWith('Error registrar notificaciones ')).toBe(true);
    expect(line.includes(Environment.pushRestKey)).toBe(false);
  });

  it('leaves other text as it is', () => {
    expect(withoutPushKey('Error 500')).toBe('Error 500');
  });
});
