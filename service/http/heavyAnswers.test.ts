import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { heavyAnswers } from './heavyAnswers';

it('once a route has given a long answer, its requests take turns, two at a time, and each is answered', async () => {
  const app = Fastify();
  heavyAnswers(app);
  let running = 0;
  let most = 0;
  const big = 'x'.repeat(1024 * 1024);
  app.get('/long', async () => {
    most = Math.max(most, ++running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running--;
    return big;
  });
  app.get('/short', async () => {
    most = Math.max(most, ++running);
    await new Promise((resolve) => setTimeout(resolve, 5));
    running--;
    return 'ok';
  });
  const ask = (url: string, n: number) =>
    Promise.all(Array.from({ length: n }, () => app.inject({ method: 'GET', url }).then((r) => r.body.length)));
  try {
    expect(await ask('/long', 1)).toEqual([big.length]);
    most = 0;
    expect(await ask('/long', 6)).toEqual(Array(6).fill(big.length));
    expect(most).toBe(2);
    most = 0;
    await ask('/short', 6);
    expect(most).toBe(6);
  } finally {
    await app.close();
  }
});
