/**
 * Types for ensure.mjs, so that TypeScript files can import its helpers.
 */
export const root: string;
export function ensurePackages(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
