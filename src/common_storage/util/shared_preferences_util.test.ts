import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, type KeyValueStore } from './key_value_store';
import { SharedPreferencesUtil } from './shared_preferences_util';

/** A store whose writes take a while, like a device flushing to disk. */
class SlowStore extends MemoryStore implements KeyValueStore {
  override async set(key: string, value: string): Promise<void> {
    await new Promise((r) => setTimeout(r, 20));
    await super.set(key, value);
  }
}

let preferences: MemoryStore;
let secure: SlowStore;

beforeEach(() => {
  preferences = new MemoryStore();
  secure = new SlowStore();
  SharedPreferencesUtil.setStores({ preferences, secure });
});

describe('SharedPreferencesUtil', () => {
  it('routes the five protected keys to the protected store only', async () => {
    const util = new SharedPreferencesUtil();
    for (const key of ['un', 'pw', 'tokenStorage', 'appleData', 'pushControlApp', 'home', 'devices']) {
      await util.setString(key, 'v');
    }
    expect([...secure.values.keys()].sort()).toEqual(['appleData', 'pushControlApp', 'pw', 'tokenStorage', 'un']);
    expect([...preferences.values.keys()].sort()).toEqual(['devices', 'home']);
  });

  it('a read started after an unawaited write or deletion sees it', async () => {
    const util = new SharedPreferencesUtil();
    void util.setString('tokenStorage', 'new');
    expect(await new SharedPreferencesUtil().getString('tokenStorage')).toBe('new');
    void util.deleteValue('tokenStorage');
    expect(await util.getString('tokenStorage')).toBeNull();
  });

  it('a key never written reads null', async () => {
    expect(await new SharedPreferencesUtil().getString('routeFilter')).toBeNull();
  });
});
