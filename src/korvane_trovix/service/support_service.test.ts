/*
 * Drives SupportService with in-memory stores and a fake launcher, so neither a phone app nor
 * platform storage takes part. The hook before each test puts both in place; a test then steers
 * them through `preferences` and `canLaunch`, and reads the opened links from `launched`. The unit
 * tests check that a stored text comes back as ordered units or fails as a whole, the mail tests
 * compare the finished link character by character.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../common_storage/testing/memory_store';
import { SharedPreferencesUtil } from '../../common_storage/util/shared_preferences_util';
import { UrlLauncherUtil, type UrlLauncher } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';
import { SupportService } from './support_service';

let preferences: MemoryStore;
let launched: string[];
let canLaunch: boolean;

beforeEach(() => {
  preferences = new MemoryStore();
  SharedPreferencesUtil.setStores({ preferences, secure: new MemoryStore() });
  launched = [];
  canLaunch = true;
  // `canLaunch` is looked up when the launcher is asked, so a test can still turn it false after
  // this hook has run.
  const launcher: UrlLauncher = {
    canLaunch: async () => canLaunch,
    launch: async (url) => {
      launched.push(url);
    },
  };
  UrlLauncherUtil.useLauncher(launcher);
});

// The launcher is set on the class and outlives a test, so it is taken out again here.
afterEach(() => UrlLauncherUtil.useLauncher(undefined));

describe('SupportService.getDevices', () => {
  it('gives the cached units in their order', async () => {
    preferences.values.set('devices', JSON.stringify([{ device: '1', mobileName: 'A' }, { device: '2' }]));
    const units = await new SupportService().getDevices();
    expect(units.map((u) => [u.device, u.mobileName])).toEqual([
      ['1', 'A'],
      ['2', null],
    ]);
  });

  // One bad element rejects the whole load; it is not skipped. `undefined` leaves the key unset.
  it.each([
    ['nothing is stored', undefined],
    ['the text is not JSON', 'x'],
    ['the text is an object', '{}'],
    ['an element is not an object', '[{}, 3]'],
    ['a unit does not convert', '[{"deviceId": "15"}]'],
  ])('fails when %s', async (_label, text) => {
    if (text !== undefined) preferences.values.set('devices', text);
    await expect(new SupportService().getDevices()).rejects.toThrow();
  });
});

describe('SupportService.sendEmailSupport', () => {
  const mailto = `mailto:${Environment.supportEmail}`;

  it.each([
    [
      'digits and two words',
      '359000000000001',
      'Hola mundo',
      '?subject=TROVIX%20-%20359000000000001&body=Hola%20mundo',
    ],
    [
      'line feeds and accents',
      '1',
      '[Nombre: , Ana]\nñ',
      '?subject=TROVIX%20-%201&body=%5BNombre%3A%20%2C%20Ana%5D%0A%C3%B1',
    ],
    [
      'a subject that tries to add fields',
      '1&cc=x@evil.example&bcc=y',
      'b',
      '?subject=TROVIX%20-%201%26cc%3Dx%40evil.example%26bcc%3Dy&body=b',
    ],
  ])('encodes %s into the mailto: link', async (_label, subject, body, query) => {
    await new SupportService().sendEmailSupport(subject, body);
    expect(launched).toEqual([mailto + query]);
    // Parsing the link back shows that "%26cc%3D" returns as "&cc=" inside the subject and opens
    // no field of its own.
    expect(new URL(launched[0]).searchParams.get('subject')).toBe(`TROVIX - ${subject}`);
  });

  it("fails with the launcher's failure when no app opens the link", async () => {
    canLaunch = false;
    // `toBe` compares the rejection itself with a text, so the launcher has to reject with a bare
    // string, not an Error.
    await expect(new SupportService().sendEmailSupport('1', 'b')).rejects.toBe(
      `Could not launch ${mailto}?subject=TROVIX%20-%201&body=b`,
    );
    expect(launched).toEqual([]);
  });
});
