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
    expect(fake.asked).toEqual([`${Environment.whatsAppUrl}+573001234567?text=${encoded}`]);
  });

  it('completes at once, without waiting for WhatsApp to open', async () => {
    const fake = recordingLauncher(new Promise<boolean>(() => undefined));
    UrlLauncherUtil.useLauncher(fake);
    await expect(new SendWhatSapp().send('573001234567', 'Hola')).resolves.toBeUndefined();
    expect(fake.asked).toHaveLength(1);
  });

  it('keeps a failure to open WhatsApp from its caller, on the console only', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    UrlLauncherUtil.useLauncher(recordingLauncher(Promise.resolve(false)));

    await expect(new SendWhatSapp().send('573001234567', 'Hola')).resolves.toBeUndefined();
    await vi.waitFor(() => expect(consoleError).toHaveBeenCalledOnce());
    expect(consoleError.mock.calls[0]).toContain(`Could not launch ${Environment.whatsAppUrl}573001234567?text=Hola`);
  });
});
