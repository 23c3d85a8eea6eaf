/** Only these open another app; anything else (a "javascript:" address above all) is refused. */
export function isDialerAddress(address: string): boolean {
  return /^(tel|mailto):/i.test(address);
}
