/*
 * Checks that each listed icon method gives an element carrying the expected glyph number and no
 * other prop, so size and colour stay at their defaults.
 */
import { describe, expect, it } from 'vitest';
import { IconUtil } from './icon_util';

describe('IconUtil', () => {
  // The const assertion below keeps each name a literal type, so IconUtil[op] is known to be a
  // method.
  it.each([
    ['getHomeIcon', 0xf2dc],
    ['getBellIcon', 0xf09a],
    ['getCogIcon', 0xf8d5],
    ['getRedoIcon', 0xf44e],
    ['getCheckedIcon', 0xf12d],
    ['getCartIcon', 0xf110],
    ['getKeyIcon', 0xf306],
    ['getPhoneIcon', 0xf3f2],
    ['getHelpIcon', 0xf2d6],
    ['getInfoIcon', 0xf2fc],
    ['getLogoutIcon', 0xf5fd],
    ['getGooglePlusIcon', 0xf2ad],
    ['getAppleIcon', 0xf035],
  ] as const)('%s shows glyph %i at the default size and colour', (op, codePoint) => {
    const first = IconUtil[op]();
    expect(first.props).toEqual({ codePoint });
    expect(IconUtil[op]()).not.toBe(first);
  });
});
