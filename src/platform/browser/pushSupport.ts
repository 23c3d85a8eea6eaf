/**
 * Web Push is offered only when the build carries a VAPID public key and the browser has service workers and the Push
 * API.
 */
export function webPushSupported(vapidPublicKey: string): boolean {
  return (
    vapidPublicKey.trim() !== '' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window
  );
}
