/*
 * Checks that a push registration survives reading and writing unchanged, that wrongly typed
 * fields are refused, and that a push token writes the configured application id.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../common_web/util/json_reader';
import { Environment } from '../../cons/environment';
import { PushControlApp } from './push_control_app';
import { PushToken } from './push_token';

/**
 * The keys follow the order in which toJson writes them, since the first test compares whole JSON
 * texts.
 */
const REGISTRATION = {
  createdDatetime: '2026-03-01 10:15:00',
  pushClass: 'PushSender',
  pushUrl: 'https://push.example/notifications',
  securityRealm: 'rest-key',
  userId: '7',
  pushToken: '{"appId":"app","plid":"player-1"}',
};

describe('PushControlApp', () => {
  it('writes back the stored text it read, "pushToken" still a JSON text', () => {
    const text = JSON.stringify(REGISTRATION);
    expect(JSON.stringify(PushControlApp.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('a registration without "pushToken" reads, and writes the other five keys only', () => {
    const { pushToken: _omitted, ...rest } = REGISTRATION;
    // An absent token must stay absent: writing it as null would add a sixth entry.
    expect(Object.entries(PushControlApp.fromJson(rest).toJson())).toEqual(Object.entries(rest));
  });

  it.each([
    ['a numeric user id', { userId: 7 }],
    ['"pushToken" as an object', { pushToken: { appId: 'app', plid: 'p' } }],
  ])('fails on %s', (_what, patch) => {
    // The token is accepted as JSON text only; an already parsed object is refused.
    expect(() => PushControlApp.fromJson({ ...REGISTRATION, ...patch })).toThrow(JsonTypeError);
  });
});

describe('PushToken', () => {
  it.each([
    ['no player id', new PushToken('other-app', null), null],
    ['a player id', new PushToken(null, 'player-1'), 'player-1'],
  ])('with %s writes the configured application id and "plid"', (_what, token, plid) => {
    // Both 'other-app' and null give way to the configured id, while a null "plid" is still
    // written.
    expect(JSON.stringify(token.toJson())).toBe(JSON.stringify({ appId: Environment.pushAppId, plid }));
  });
});
