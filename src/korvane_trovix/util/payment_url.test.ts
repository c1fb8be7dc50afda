/*
 * Pins how payment links and amounts sent by the backend are read: which token a URL carries,
 * which URLs may be opened, what a failed opening rejects with, and which digit strings count as
 * numbers. The reading functions are pure, so tables of input and expected output cover them.
 * Opening goes through the launcher held by UrlLauncherUtil, so those cases install a fake first
 * and take it out afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherUtil } from '../../common_mobile/util/url_launcher_util';
import { isLaunchablePaymentUrl, launchPaymentUrl, transactionTokenOf } from './payment_url';
import { isIntegerText, readWholePesos } from './price_reader';

describe('transactionTokenOf', () => {
  // The fragment is cut off before the query is searched, so "?ref=1#tok=frag" leaves only "ref=1"
  // and gives null. With two "tok" parameters the first wins.
  it.each<[string | null, string | null]>([
    ['https://pago.co/?tok=abc.def.ghi', 'abc.def.ghi'],
    ['https://pago.co/?ref=TRX-1&tok=abc&lang=es', 'abc'],
    ['https://pago.co/p?lang=es&tok=a%2Eb%3Dc', 'a.b=c'],
    ['https://pago.co/?tok=first&tok=second', 'first'],
    ['https://pago.co/?ref=1#tok=frag', null],
    ['https://pago.co/?ref=1', null],
    ['https://pago.co/', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (url, token) => {
    expect(transactionTokenOf(url)).toBe(token);
  });
});

describe('isLaunchablePaymentUrl', () => {
  it.each<[string, string, boolean]>([
    ['https://pago.co/?tok=a', 'https://api.co/', true],
    ['HTTPS://pago.co/', 'https://api.co/', true],
    ['http://pago.co/', 'https://api.co/', false],
    ['http://localhost:8788/pasarela/', 'http://localhost:8788/', true],
    ['javascript:alert(1)', 'http://localhost:8788/', false],
    ['intent://pay#Intent;end', 'https://api.co/', false],
    ['/pasarela/?tok=a', 'https://api.co/', false],
    ['pasarela', 'https://api.co/', false],
    ['', 'https://api.co/', false],
  ])('%s with the backend at %s: %s', (url, base, expected) => {
    expect(isLaunchablePaymentUrl(url, base)).toBe(expected);
  });
});

describe('launchPaymentUrl', () => {
  afterEach(() => UrlLauncherUtil.useLauncher(undefined));

  it('never hands a refused URL to the platform, failing as one it cannot open', async () => {
    const launch = vi.fn(async () => {});
    // canLaunch answers true, so only the URL check can be what stops the launch.
    UrlLauncherUtil.useLauncher({ canLaunch: async () => true, launch });
    await expect(launchPaymentUrl('javascript:alert(1)')).rejects.toBe('Could not launch javascript:alert(1)');
    expect(launch).not.toHaveBeenCalled();
  });

  // The ftp row fails the URL check before the launcher is asked; the https row passes it and is
  // refused by canLaunch. Both paths must mask the token, and the mask stops at "&", so "&ref=1"
  // survives.
  it.each([
    ['ftp://pago.co/?ref=1&tok=secret.jwt', 'Could not launch ftp://pago.co/?ref=1&tok=***'],
    ['https://pago.co/?tok=secret.jwt&ref=1', 'Could not launch https://pago.co/?tok=***&ref=1'],
  ])('keeps the signed token out of the failure of %s', async (url, message) => {
    UrlLauncherUtil.useLauncher({ canLaunch: async () => false, launch: async () => {} });
    await expect(launchPaymentUrl(url)).rejects.toBe(message);
  });

  it('passes a sound URL on', async () => {
    const launch = vi.fn(async () => {});
    UrlLauncherUtil.useLauncher({ canLaunch: async () => true, launch });
    await launchPaymentUrl('https://pago.co/?tok=a');
    expect(launch).toHaveBeenCalledWith('https://pago.co/?tok=a');
  });
});

describe('prices as decimal digits', () => {
  // Twenty nines are all digits but exceed the safe integer range, so they give null rather than a
  // rounded amount.
  it.each<[string | null, number | null]>([
    ['150000', 150000],
    ['0', 0],
    ['007', 7],
    ['', null],
    [' 1', null],
    ['1 ', null],
    ['1.5', null],
    ['-3', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [null, null],
  ])('%j reads as %j', (text, value) => {
    expect(readWholePesos(text)).toBe(value);
  });

  it.each<[string | null, boolean]>([
    ['3', true],
    ['-3', true],
    ['3.0', false],
    ['3/../x', false],
    ['', false],
    [null, false],
  ])('%j is an integer text: %s', (text, expected) => {
    expect(isIntegerText(text)).toBe(expected);
  });
});
