import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The demo campaign's terms, with their privacy section; a campaign names its own with TERMS_FILE. */
export const DEMO_TERMS_FILE = fileURLToPath(new URL('./terms.md', import.meta.url));

export interface Terms {
  /** Markdown, as the campaign wrote it. */
  text: string;
  /** The hash of the text: what a consent records of the text the person was shown. */
  version: string;
}

export function termsOf(text: string): Terms {
  return { text, version: createHash('sha256').update(text, 'utf8').digest('hex') };
}

/** Read once at start-up: a consent names the text the service served from then on. */
export function readTerms(file = DEMO_TERMS_FILE): Terms {
  return termsOf(readFileSync(file, 'utf8'));
}
