/*
 * Runs `WebCryptoCredentials` with real WebCrypto over a map, so the tests can read, copy and
 * delete the raw records behind the store's back. Values sit under 'v:' plus their name, and the
 * key under a record name of its own.
 */
import { describe, expect, it } from 'vitest';
import { WebCryptoCredentials, type RecordStore } from './credentials';

class MemoryRecords implements RecordStore {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    return this.data.get(key);
  }
  async put(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/**
 * JSON.stringify alone would not show an ArrayBuffer's bytes; latin1 turns each byte into one
 * character, so an ASCII value left in the clear would be found.
 */
const textOf = (v: unknown) =>
  JSON.stringify(v, (_, x) =>
    x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? Buffer.from(x as ArrayBuffer).toString('latin1') : x,
  );

describe('WebCryptoCredentials', () => {
  it('gives back what it sealed, also through a new instance over the same records', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentials(records);
    await store.set('textusuariolog', 'maria.p');
    await store.set('textpasswordlog', 'clave ñ 123');
    expect(await store.get('textusuariolog')).toBe('maria.p');
    // The new instance has no key in memory and must load it from the records.
    expect(await new WebCryptoCredentials(records).get('textpasswordlog')).toBe('clave ñ 123');
  });

  it('keeps no value in the clear and seals each value under a fresh IV', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentials(records);
    await store.set('textusuariolog', 'secreto');
    const first = records.data.get('v:textusuariolog') as { iv: Uint8Array };
    await store.set('textusuariolog', 'secreto');
    const second = records.data.get('v:textusuariolog') as { iv: Uint8Array };
    expect(first.iv).toHaveLength(12);
    // Name, value and key are the same in both writes, so the IV has to differ for each
    // encryption.
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(textOf([...records.data.values()])).not.toContain('secreto');
  });

  it('keeps its key non-extractable and makes it only once, even for writes at the same time', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentials(records);
    // Both writes start before a key exists and must share one pending key promise.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    const keys = [...records.data.values()].filter((v) => v instanceof CryptoKey) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0])).rejects.toThrow();
    // The key has a single record, so a second key would overwrite the first and the count would
    // still be 1; opening both values shows that they were sealed under the same key.
    expect([await store.get('a'), await store.get('b')]).toEqual(['1', '2']);
  });

  it('answers null for a value never set, removed, moved under another name, or sealed under a lost key', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentials(records);
    expect(await store.get('textusuariolog')).toBeNull();

    await store.set('textusuariolog', 'maria.p');
    await store.set('textpasswordlog', 'x');
    await store.remove('textpasswordlog');
    expect(await store.get('textpasswordlog')).toBeNull();

    // The copied ciphertext is intact, but it was sealed with 'textusuariolog' as associated data
    // and is opened with 'textpasswordlog', so decryption fails and `get` answers null.
    records.data.set('v:textpasswordlog', records.data.get('v:textusuariolog'));
    expect(await store.get('textpasswordlog')).toBeNull();

    records.data.delete('\u0000key');
    // A new instance is needed because the old one still holds the key in memory; this one
    // generates another, which cannot open the record.
    expect(await new WebCryptoCredentials(records).get('textusuariolog')).toBeNull();
  });
});
