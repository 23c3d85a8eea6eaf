/** The bytes of a VAPID public key written in base64url (padding optional), for `applicationServerKey`. */
export function vapidKeyBytes(key: string): Uint8Array<ArrayBuffer> {
  const body = key.trim().replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) throw new Error('Clave VAPID no válida');
  const bin = atob(body + '='.repeat((4 - (body.length % 4)) % 4));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}
