/*
 * Checks which of two in-memory stores a key lands in and how operations on one store queue. Each
 * test installs fresh stores through the static setter, and the util instances built afterwards
 * share that pair. Only the protected store is slow, so a read that overtook a pending write would
 * show a wrong value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type KeyValueStore } from './key_value_store';
import { MemoryStore } from '../testing/memory_store';
import { SharedPreferencesUtil } from './shared_preferences_util';

/** A store whose writes take a while, like a device flushing to disk. */
class SlowStore extends MemoryStore implements KeyValueStore {
  override async set(key: string, value: string): Promise<void> {
    // The value lands only after these 20 ms, so a read that did not wait would still find null.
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
    // Reads through a second instance: the order holds because the queue belongs to the
    // module-level store, not to the instance that wrote.
    expect(await new SharedPreferencesUtil().getString('tokenStorage')).toBe('new');
    void util.deleteValue('tokenStorage');
    expect(await util.getString('tokenStorage')).toBeNull();
  });

  it('a key never written reads null', async () => {
    expect(await new SharedPreferencesUtil().getString('routeFilter')).toBeNull();
  });

  it('starts a read at once when nothing is under way, and after a write that is', async () => {
    const util = new SharedPreferencesUtil();
    const get = vi.spyOn(secure, 'get');
    void util.getString('tokenStorage');
    expect(get).toHaveBeenCalledTimes(1);
    const write = util.setString('tokenStorage', 'slow');
    const read = util.getString('tokenStorage');
    // The first read has not settled, so the write queues behind it and the second read behind the
    // write; the spy still counts 1.
    expect(get).toHaveBeenCalledTimes(1);
    await write;
    expect(await read).toBe('slow');
  });

  it('an operation whose store throws instead of rejecting fails alone', async () => {
    // Throws synchronously, and only once: the caller must still get a rejected promise, and the
    // queue must stay usable afterwards.
    vi.spyOn(preferences, 'get').mockImplementationOnce(() => {
      throw new Error('broken store');
    });
    const util = new SharedPreferencesUtil();
    await expect(util.getString('home')).rejects.toThrow('broken store');
    await util.setString('home', 'v');
    expect(await util.getString('home')).toBe('v');
  });
});
