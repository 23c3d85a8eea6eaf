/*
 * Tests `LocalKeyValue` over an in-memory `Storage`, first with two editions sharing one storage,
 * then with a storage that cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { LocalKeyValue } from './keyValue';

class MemoryStorage implements Storage {
  private readonly data = new Map<string, string>();
  get length() {
    return this.data.size;
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.data.set(k, v);
  }
  removeItem(k: string) {
    this.data.delete(k);
  }
  clear() {
    this.data.clear();
  }
}

describe('LocalKeyValue', () => {
  it('keeps the two editions served from one origin apart', async () => {
    const storage = new MemoryStorage();
    // This key carries neither edition's prefix, so neither `load` may return it.
    storage.setItem('unrelated', 'x');
    // The empty base gives the prefix 'tarve[/]:' and the other gives 'tarve[/admin]:'; neither
    // begins with the other, so both can save 'TipoApp' without a clash.
    const elector = new LocalKeyValue('', () => storage);
    const admin = new LocalKeyValue('/admin', () => storage);
    await elector.save('TipoApp', '2');
    await elector.save('textidusuario', '41');
    await admin.save('TipoApp', '1');
    await elector.remove('textidusuario');
    expect(await elector.load()).toEqual({ TipoApp: '2' });
    expect(await admin.load()).toEqual({ TipoApp: '1' });
  });

  it('reads as empty and drops writes when storage is blocked', async () => {
    // The getter itself throws, as reading `window.localStorage` can. The store calls it inside
    // each method's try block, not in the constructor, so creating the store still works.
    const blocked = new LocalKeyValue('', () => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(blocked.save('regId', 'x')).resolves.toBeUndefined();
    await expect(blocked.remove('regId')).resolves.toBeUndefined();
    expect(await blocked.load()).toEqual({});
  });
});
