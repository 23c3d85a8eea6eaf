/*
 * Checks the address filter by scheme: tel and mailto pass in any letter case, and a leading space
 * fails because the pattern is anchored at the start.
 */
import { describe, expect, it } from 'vitest';
import { isDialerAddress } from './dialerAddress';

describe('dialler addresses', () => {
  it.each([
    ['tel:+3157894561', true],
    ['tel:+', true],
    ['mailto:maria@correo.co', true],
    ['MAILTO:maria@correo.co', true],
    ['javascript:alert(1)', false],
    ['https://example.org', false],
    [' tel:+1', false],
  ])('%j opens the dialler or mail composer: %s', (address, opens) => {
    expect(isDialerAddress(address)).toBe(opens);
  });
});
