/**
 * Reads one query parameter from a full address, exactly as written: the value after
 * the first "?name=" or "&name=" (case-sensitive) up to "&", "#" or the end, not decoded.
 */
export function readQueryParameter(address: string, name: string): string {
  if (name === '') return '';
  const needle = name + '=';
  let from = 0;
  for (;;) {
    const at = address.indexOf(needle, from);
    if (at < 0) return '';
    const before = address[at - 1];
    if (at > 0 && (before === '?' || before === '&')) {
      const start = at + needle.length;
      let end = address.length;
      for (const stop of ['&', '#']) {
        const i = address.indexOf(stop, start);
        if (i >= 0 && i < end) end = i;
      }
      return address.slice(start, end);
    }
    from = at + 1;
  }
}
