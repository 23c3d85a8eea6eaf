/*
 * Checks the key decoder against a full-length key, against short keys whose bytes can be worked
 * out by hand, and against malformed text.
 */
import { describe, expect, it } from 'vitest';
import { vapidKeyBytes } from './vapidKey';

// A P-256 public key as push services hand it out: 65 bytes, uncompressed point (0x04 first).
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

describe('vapidKeyBytes', () => {
  it('decodes base64url, with or without padding, to the raw key bytes', () => {
    const bytes = vapidKeyBytes(KEY);
    expect(bytes.length).toBe(65);
    expect(bytes[0]).toBe(0x04);
    expect(Buffer.from(bytes).toString('base64url')).toBe(KEY);
    expect(vapidKeyBytes(KEY + '=')).toEqual(bytes);
    expect(vapidKeyBytes(` ${KEY}\n`)).toEqual(bytes);
  });

  // "-_" stands for 62 and 63, bits 111110 111111: the first eight give 0xfb and the four left
  // over are dropped.
  it.each([
    ['-_', [0xfb]],
    ['_-8', [0xff, 0xef]],
  ])('maps the url-safe characters of %j', (key, expected) => {
    expect([...vapidKeyBytes(key)]).toEqual(expected);
  });

  // In turn: a foreign character, an impossible length, and a space inside the key, where trimming
  // does not reach.
  it.each(['abc$', 'a', 'ab+c/d e'])('refuses %j', (key) => {
    expect(() => vapidKeyBytes(key)).toThrow();
  });
});
