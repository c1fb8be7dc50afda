/*
 * Checks which links the browser launcher accepts and where it sends them, then the e2e recorder,
 * first on its own and then behind launchURL. Fake windows stand in for the real one, so no link
 * is opened. The launcher modules keep state from the moment they load (the launcher in use, the
 * recorder and its window), so the tests that import them dynamically stub the globals first,
 * reset the module cache next and import last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { E2eGlobal } from '../e2e/e2e_channel';
import { WebUrlLauncher, type LinkWindow } from './url_launcher_web';

/**
 * Has just the two members that LinkWindow asks for. A null from open is enough because launch
 * ignores what it returns.
 */
function fakeWindow() {
  return {
    open: vi.fn<LinkWindow['open']>(() => null),
    location: { assign: vi.fn<LinkWindow['location']['assign']>() },
  };
}

describe('WebUrlLauncher', () => {
  // Only the parsed scheme decides. "HTTPS:" passes because URL lowercases it, "intent:" parses
  // but is in neither set, and the last two texts make the URL constructor throw, which counts as
  // no scheme.
  it.each([
    ['https://trovix.co/ayuda.pdf', true],
    ['http://trovix.co', true],
    ['HTTPS://wa.me/573001234567?text=Hola', true],
    ['mailto:soporte@trovix.co?subject=Ayuda&body=Hola', true],
    ['tel:6012345678', true],
    ['geo:4.6,-74.08?q=4.6,-74.08', true],
    ['whatsapp://send?phone=573001234567', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['no es un enlace', false],
    ['', false],
  ])('can open %j: %s', async (url, expected) => {
    await expect(new WebUrlLauncher(fakeWindow()).canLaunch(url)).resolves.toBe(expected);
  });

  it('opens web pages in a new window and hands other links to the system', async () => {
    const win = fakeWindow();
    const launcher = new WebUrlLauncher(win);

    await launcher.launch('https://trovix.co/terminos.pdf');
    await launcher.launch('tel:6012345678');

    // Exactly one call on each spy also shows that neither link took the other's route.
    expect(win.open).toHaveBeenCalledExactlyOnceWith('https://trovix.co/terminos.pdf', '_blank', 'noopener,noreferrer');
    expect(win.location.assign).toHaveBeenCalledExactlyOnceWith('tel:6012345678');
  });

  it('never runs a refused link', async () => {
    const win = fakeWindow();
    await expect(new WebUrlLauncher(win).launch('javascript:alert(1)')).rejects.toThrow();
    expect(win.location.assign).not.toHaveBeenCalled();
    expect(win.open).not.toHaveBeenCalled();
  });

  it.each([
    [false, [true, true]],
    [true, [false, false]],
    ['mailto:', [true, false]],
  ] as const)(
    'in the e2e build, told %j, answers %j and records links instead of opening them',
    async (cannot, answers) => {
      const win = fakeWindow();
      // The e2e module puts its own recorder in place as it loads (over a window of its own here).
      vi.stubGlobal('window', fakeWindow());
      // Makes the import below evaluate the e2e module again, so that its own launcher picks up
      // the stubbed window.
      vi.resetModules();
      const { E2eLaunchRecorder } = await import('./url_launcher_e2e');
      vi.unstubAllGlobals();
      const launcher = new E2eLaunchRecorder(new WebUrlLauncher(win));
      launcher.cannotLaunch = cannot;
      const urls = ['https://wa.me/57300', 'mailto:a@b.co'];

      expect(await Promise.all(urls.map((u) => launcher.canLaunch(u)))).toEqual(answers);
      const openable = urls.filter((_, i) => answers[i]);
      // A refused link would make launch throw, so only those answered true are launched, one
      // after another to keep the recorded order fixed.
      for (const url of openable) await launcher.launch(url);

      expect(launcher.launched).toEqual(openable);
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.assign).not.toHaveBeenCalled();
    },
  );
});

describe('e2e controls', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('exist in the e2e build: launchedUrls and setCannotLaunch drive launchURL', async () => {
    vi.stubEnv('MODE', 'e2e');
    const win: ReturnType<typeof fakeWindow> & { __e2e?: E2eGlobal } = fakeWindow();
    vi.stubGlobal('window', win);
    vi.resetModules();
    // The e2e module imports this same fresh copy and puts its recorder there. A copy imported at
    // the top of the file would keep a launcher of its own.
    const { UrlLauncherUtil } = await import('./url_launcher_util');
    await import('./url_launcher_e2e');
    const e2e = win.__e2e!.controls!;

    await UrlLauncherUtil.launchURL('https://wa.me/57300?text=Hola');
    e2e.setCannotLaunch!('mailto:');
    // Uses toBe because launchURL throws a plain text, not an Error. It throws before launch is
    // reached, so this link is missing from the list below.
    await expect(UrlLauncherUtil.launchURL('mailto:soporte@trovix.co')).rejects.toBe(
      'Could not launch mailto:soporte@trovix.co',
    );
    e2e.setCannotLaunch!(false);
    await UrlLauncherUtil.launchURL('tel:6012345678');

    expect(e2e.launchedUrls!()).toEqual(['https://wa.me/57300?text=Hola', 'tel:6012345678']);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('do not exist in other builds', async () => {
    // An empty object will do: the launcher only stores its window until a link is launched.
    const win: { __e2e?: unknown } = {};
    vi.stubGlobal('window', win);
    vi.resetModules();
    await import('./url_launcher_util');
    // Not even its e2e module registers them.
    await import('./url_launcher_e2e');
    expect(win.__e2e).toBeUndefined();
  });
});
