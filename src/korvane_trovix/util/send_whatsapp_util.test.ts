/*
 * Pins the link SendWhatSapp builds and its two ways of sending it: send resolves without waiting
 * and leaves a failure on the console, while sendOrFail waits for the launcher and rejects. Fake
 * launchers set through UrlLauncherUtil stand for the platform; some note the URL when asked
 * whether it can be opened, others when told to open it. The launcher and the console spies are
 * shared by the cases, so both are reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UrlLauncherUtil, type UrlLauncher } from '../../common_mobile/util/url_launcher_util';
import { Environment } from '../cons/environment';
import { SendWhatSapp } from './send_whatsapp_util';

// Records the links it is asked about and answers "can open" as told.
function recordingLauncher(answer: Promise<boolean>): UrlLauncher & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    canLaunch: (url) => {
      // Noted at the question rather than at the launch, so the link is seen even when the answer
      // is false or never comes.
      asked.push(url);
      return answer;
    },
    launch: async () => undefined,
  };
}

afterEach(() => {
  UrlLauncherUtil.useLauncher(undefined);
  vi.restoreAllMocks();
});

describe('SendWhatSapp.send', () => {
  it.each([
    ['Hola, soporte', 'Hola%2C%20soporte'],
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['IMEI: 356938035643809 & ?=#/+', 'IMEI%3A%20356938035643809%20%26%20%3F%3D%23%2F%2B'],
    ['Línea 1\nñandú 100%', 'L%C3%ADnea%201%0A%C3%B1and%C3%BA%20100%25'],
    ['🚗', '%F0%9F%9A%97'],
    ['a\uD83Db', 'a%EF%BF%BDb'],
    ['', ''],
  ])('encodes %j as %s in the link', async (text, encoded) => {
    const fake = recordingLauncher(Promise.resolve(true));
    UrlLauncherUtil.useLauncher(fake);
    await new SendWhatSapp().send('+573001234567', text);
    // Only the text is encoded: the "+" of the phone number stays in the path as given.
    expect(fake.asked).toEqual([`${Environment.whatsAppUrl}+573001234567?text=${encoded}`]);
  });

  it('completes at once, without waiting for WhatsApp to open', async () => {
    // This answer never settles, so send can complete only if it does not wait for it.
    const fake = recordingLauncher(new Promise<boolean>(() => undefined));
    UrlLauncherUtil.useLauncher(fake);
    await expect(new SendWhatSapp().send('573001234567', 'Hola')).resolves.toBeUndefined();
    expect(fake.asked).toHaveLength(1);
  });

  it('keeps a failure to open WhatsApp from its caller, on the console only', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    UrlLauncherUtil.useLauncher(recordingLauncher(Promise.resolve(false)));

    await expect(new SendWhatSapp().send('573001234567', 'Hola')).resolves.toBeUndefined();
    // send has already resolved by now and the failure arrives on its own later, so the console is
    // polled.
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledOnce());
    expect(consoleError.mock.calls[0]).toContain(`Could not launch ${Environment.whatsAppUrl}573001234567?text=Hola`);
  });
});

describe('SendWhatSapp.sendOrFail', () => {
  it('opens the same link as send', async () => {
    const text = 'Línea 1\n[Imei: , 356938035643809]\n🚗';
    const viaSend = recordingLauncher(Promise.resolve(true));
    UrlLauncherUtil.useLauncher(viaSend);
    await new SendWhatSapp().send('573001234567', text);
    const launched: string[] = [];
    UrlLauncherUtil.useLauncher({ canLaunch: async () => true, launch: async (url) => void launched.push(url) });
    await new SendWhatSapp().sendOrFail('573001234567', text);
    // The first fake notes links at canLaunch and the second at launch; equal lists mean both
    // methods build the same URL from the same text.
    expect(launched).toEqual(viaSend.asked);
  });

  it('completes only once the link has been handed over', async () => {
    // Keeps the launch pending until the test resolves it, which makes the moment before the
    // handover observable.
    const handedOver = Promise.withResolvers<void>();
    const launched: string[] = [];
    UrlLauncherUtil.useLauncher({
      canLaunch: async () => true,
      launch: (url) => {
        launched.push(url);
        return handedOver.promise;
      },
    });
    let done = false;
    const sending = new SendWhatSapp().sendOrFail('573001234567', 'Hola').then(() => (done = true));
    await vi.waitFor(() => expect(launched).toEqual([`${Environment.whatsAppUrl}573001234567?text=Hola`]));
    // The launcher has been called but its promise is still open, so sendOrFail must not have
    // completed.
    expect(done).toBe(false);
    handedOver.resolve();
    await sending;
    expect(done).toBe(true);
  });

  // The two rows fail at different steps: canLaunch answering false, and launch throwing after
  // canLaunch said true.
  it.each([
    ['no app can open the link', { canLaunch: async () => false, launch: async () => undefined }],
    [
      'the platform refuses it while opening',
      {
        canLaunch: async () => true,
        launch: async () => {
          throw new Error('Activity not found');
        },
      },
    ],
  ])('fails when %s, and writes nothing to the console', async (_, launcher: UrlLauncher) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    UrlLauncherUtil.useLauncher(launcher);
    await expect(new SendWhatSapp().sendOrFail('573001234567', 'Hola')).rejects.toBeDefined();
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('fails with the launcher\'s "Could not launch" text', async () => {
    UrlLauncherUtil.useLauncher(recordingLauncher(Promise.resolve(false)));
    // The rejection is a bare string and not an Error, so it is compared with toBe.
    await expect(new SendWhatSapp().sendOrFail('573001234567', 'Hola')).rejects.toBe(
      `Could not launch ${Environment.whatsAppUrl}573001234567?text=Hola`,
    );
  });
});
