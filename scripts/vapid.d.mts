/**
 * Types for finding, making and reusing the demo's VAPID pair; `made` marks a new one.
 */
export const DEMO_SUBJECT: string;
export function vapidFile(root: string, env: Record<string, string | undefined>): string;
export function demoVapid(
  file: string,
  env: Record<string, string | undefined>,
): { publicKey: string; privateKey: string; subject: string; made: boolean };
