import { describe, expect, it } from 'vitest';
import type { PageName } from '../core/pages';
import { deferred, harness, settle, type Harness } from './fakes';

const USER = { textidusuario: '41', textidcampana: '8', textnomusuario: 'Ana Ruiz', TipoApp: '1' };

/** A control that sends: the screen it is on and the request it sends. */
export interface SendCase {
  control: string;
  page: PageName;
  frame: boolean;
  resource: string;
  /** Builds the screen ready to send; answers of its opening are given here. */
  prepare(h: Harness): Promise<() => Promise<void>>;
}

/** Each control sends once while its request runs, and again once it has been answered. */
export function sendsOnce(cases: SendCase[]): void {
  describe('a control that sends', () => {
    it.each(cases)(
      '$control: a second tap while the first request runs sends nothing; a tap after it does',
      async (c) => {
        const h = await harness({ page: c.page, session: USER, frame: c.frame });
        const tap = await c.prepare(h);
        const answer = deferred();
        h.service.once(c.resource, answer);
        const first = tap();
        await settle();
        void tap();
        await settle();
        expect(h.service.requests.filter((r) => r.resource === c.resource)).toHaveLength(1);
        answer.resolve({ kind: 'transport' });
        await first;
        h.service.once(c.resource, { kind: 'transport' });
        await tap();
        expect(h.service.requests.filter((r) => r.resource === c.resource)).toHaveLength(2);
      },
    );
  });
}
