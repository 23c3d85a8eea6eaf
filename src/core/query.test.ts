/*
 * Runs one table of address, parameter name and expected value through readQueryParameter;
 * covering another case takes only another row.
 */
import { describe, expect, it } from 'vitest';
import { readQueryParameter } from './query';

describe('readQueryParameter', () => {
  // A hit counts only right after "?" or "&": in "?xidMensaje=12" the needle is preceded by "x",
  // so the search moves on and ends in the empty text.
  it.each([
    ['http://a/frm-detmensaje?idMensaje=12&x=1', 'idMensaje', '12'],
    ['http://a/frm-detmensaje?x=1&idMensaje=12', 'idMensaje', '12'],
    ['http://a/frm-detmensaje?xidMensaje=12', 'idMensaje', ''],
    ['http://a/frm-detmensaje?a=1&idMensaje=', 'idMensaje', ''],
    ['http://a/frm-detmensaje?idMensaje=1&idMensaje=2', 'idMensaje', '1'],
    ['http://a/frm-detmensaje?idmensaje=1', 'idMensaje', ''],
    ['http://a/x?q=ab%20cd', 'q', 'ab%20cd'],
    ['http://a/x?q=7#frag&q=8', 'q', '7'],
    ['http://a/x?xq=1&q=2', 'q', '2'],
    ['http://a/x', 'q', ''],
    ['http://a/x?LongEquipTrab=null', 'LongEquipTrab', 'null'],
  ])('%s, %s → %j', (address, name, value) => {
    expect(readQueryParameter(address, name)).toBe(value);
  });
});
