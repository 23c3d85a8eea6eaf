/*
 * Registers the hooks on a bare Fastify app and measures how many handlers overlap. Each handler
 * raises `running`, keeps the peak in `most`, waits 5 ms so that parallel requests meet, and
 * lowers it again; `most` is reset between bursts.
 */
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { heavyAnswers } from './heavyAnswers';

it('once an address has given a long answer, its requests take turns, two at a time; the same route’s other addresses do not', async () => {
  const app = Fastify();
  heavyAnswers(app);
  let running = 0;
  let most = 0;
  const big = 'x'.repeat(1024 * 1024);
  // a hub's list is long, another member's short
  app.get('/:member/list', async (req) => {
    most = Math.max(most, ++running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running--;
    return (req.params as { member: string }).member === 'hub' ? big : 'ok';
  });
  const kept = Buffer.from(big);
  app.get('/kept', async (_req, reply) => {
    most = Math.max(most, ++running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running--;
    return reply.type('application/json').send(kept);
  });
  const ask = (url: string, n: number) =>
    Promise.all(Array.from({ length: n }, () => app.inject({ method: 'GET', url }).then((r) => r.body.length)));
  try {
    // One request goes first because an address becomes heavy when its long answer is sent; a
    // burst before that would run unlimited.
    expect(await ask('/hub/list', 1)).toEqual([big.length]);
    most = 0;
    // The query is cut off before the lookup, so `?_=1` shares the turns of `/hub/list`.
    expect(await ask('/hub/list?_=1', 6)).toEqual(Array(6).fill(big.length));
    expect(most).toBe(2);
    most = 0;
    expect(await ask('/ana/list', 6)).toEqual(Array(6).fill(2));
    expect(most).toBe(6);
    // a kept answer, sent as the same bytes to all, costs no memory per request
    most = 0;
    await ask('/kept', 1);
    await ask('/kept', 6);
    expect(most).toBe(6);
  } finally {
    await app.close();
  }
});
