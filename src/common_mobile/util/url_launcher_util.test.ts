/*
 * Drives launchURL with a fake launcher whose answer to canLaunch is fixed per test. The fake
 * keeps the URLs it was told to launch, which shows whether launchURL went past the check or
 * stopped there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherUtil, type UrlLauncher } from './url_launcher_util';

function fakeLauncher(canOpen: boolean): UrlLauncher & { launched: string[] } {
  const launched: string[] = [];
  return {
    launched,
    canLaunch: vi.fn(async () => canOpen),
    launch: vi.fn(async (url: string) => {
      launched.push(url);
    }),
  };
}

// The launcher is held in a module variable, so it is cleared here; the next launchURL without a
// fake would build the platform's own.
afterEach(() => UrlLauncherUtil.useLauncher(undefined));

describe('UrlLauncherUtil.launchURL', () => {
  it('hands the link over when an app can open it', async () => {
    const fake = fakeLauncher(true);
    UrlLauncherUtil.useLauncher(fake);

    await expect(UrlLauncherUtil.launchURL('mailto:soporte@trovix.co')).resolves.toBeUndefined();
    expect(fake.canLaunch).toHaveBeenCalledWith('mailto:soporte@trovix.co');
    expect(fake.launched).toEqual(['mailto:soporte@trovix.co']);
  });

  it.each(['tel:6012345678', 'geo:4.6,-74.08', 'https://wa.me/573001234567?text=Hola'])(
    'fails with the plain text "Could not launch %s" when no app can open it',
    async (url) => {
      const fake = fakeLauncher(false);
      UrlLauncherUtil.useLauncher(fake);

      // toBe fits because the rejection is a bare string; wrapping it in an Error would break
      // callers that compare the text.
      await expect(UrlLauncherUtil.launchURL(url)).rejects.toBe(`Could not launch ${url}`);
      expect(fake.launched).toEqual([]);
    },
  );
});
