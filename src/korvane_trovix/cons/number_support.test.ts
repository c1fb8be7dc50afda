/*
 * Checks the form of the support number on each platform and that the first value read is kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../../common_mobile/platform/platform';
import { Environment } from './environment';

// The number is built once per process, so each case loads the module afresh.
async function numberOn(platform: PlatformName): Promise<string> {
  vi.resetModules();
  const { Platform } = await import('../../common_mobile/platform/platform');
  // The override is set on the newly loaded `Platform`, the one that `number_support` then
  // imports, and before `number` is first read, since that read fixes the value.
  Platform.setOverride(platform);
  const { SupportNumber } = await import('./number_support');
  return SupportNumber.number;
}

afterEach(() => vi.resetModules());

describe('SupportNumber.number', () => {
  it.each([
    ['android', `+${Environment.supportWhatsAppNumber}`],
    ['ios', Environment.supportWhatsAppNumber],
    ['web', Environment.supportWhatsAppNumber],
  ] as const)('on %s is %s', async (platform, expected) => {
    expect(await numberOn(platform)).toBe(expected);
  });

  it('keeps the value built at its first read', async () => {
    const first = await numberOn('android');
    const { Platform } = await import('../../common_mobile/platform/platform');
    const { SupportNumber } = await import('./number_support');
    // No module reset comes before this switch, so the cached Android value, with its "+", must
    // still be returned.
    Platform.setOverride('ios');
    expect(SupportNumber.number).toBe(first);
  });
});
