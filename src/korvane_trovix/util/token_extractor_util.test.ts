/*
 * Checks that the session is parsed from storage on every call, and how the two readers differ
 * when that fails: getToken rejects, tryGetToken gives null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stores } from '../testing/session_test_kit';
import { TokenExtractorUtil } from './token_extractor_util';

let secure: ReturnType<typeof stores>['secure'];

// The "nothing is stored" row writes nothing, so it relies on a store that holds no session from
// an earlier test.
beforeEach(() => {
  secure = stores().secure;
});

describe('TokenExtractorUtil', () => {
  it('reads the stored session anew each time', async () => {
    secure.values.set(
      'tokenStorage',
      JSON.stringify({ tokenData: 'jwt-1', userId: 7, companyId: 2932, platformId: 1 }),
    );
    expect(await TokenExtractorUtil.getToken()).toMatchObject({ tokenData: 'jwt-1', userId: 7, companyId: 2932 });
    // Replaces the text under the same key without telling the extractor; a cached session would
    // still give jwt-1 below.
    secure.values.set(
      'tokenStorage',
      JSON.stringify({ tokenData: 'jwt-2', userId: 7, companyId: 2932, platformId: 1 }),
    );
    expect((await TokenExtractorUtil.tryGetToken())?.tokenData).toBe('jwt-2');
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored text is not JSON', '{"tokenData":'],
    ['the stored value is not an object', '"jwt-1"'],
    ['a field has the wrong type', '{"tokenData":"jwt-1","userId":"7"}'],
  ])('when %s, getToken fails and tryGetToken gives null', async (_label, stored) => {
    if (stored !== undefined) secure.values.set('tokenStorage', stored);
    await expect(TokenExtractorUtil.getToken()).rejects.toThrow();
    expect(await TokenExtractorUtil.tryGetToken()).toBeNull();
  });
});
