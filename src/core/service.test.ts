/*
 * Pins down how the service client builds its requests and how it sorts every answer into ok,
 * refused or transport. Most tests use a fake transport that records each request and replies with
 * a fixed answer or throws, so both the request sent and the outcome returned can be compared
 * exactly. The envelope table calls `readEnvelope` directly, and the timeout test swaps in
 * transports that hang, under fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { cacheBreaker, readEnvelope, ServiceClient, type HttpRequest } from './service';

const BASE = 'http://h/korvanet/web/app_dev.php/api';

/**
 * The fixed clock makes the `_` value predictable: the first GET of a new client carries 1000. An
 * Error as the answer is thrown, which stands for a request that never got a reply.
 */
function client(
  answer: { status: number; body: string } | Error = { status: 200, body: '{"success":true}' },
  now = () => 1000,
) {
  const sent: HttpRequest[] = [];
  const c = new ServiceClient(
    BASE,
    async (r) => {
      sent.push(r);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    now,
  );
  return { c, sent };
}

describe('GET path values', () => {
  // A value may not add or remove path segments. The percent sign is itself escaped, so '%2F'
  // becomes '%252F' and is not read as a slash; `encodeURIComponent` leaves !'()* alone, so
  // `encodeSegment` escapes those in a second pass. An empty value keeps its place as an empty
  // segment.
  it.each([
    ['12', '/12/'],
    ['a/b', '/a%2Fb/'],
    ['a b', '/a%20b/'],
    ['?x=1', '/%3Fx%3D1/'],
    ['#f', '/%23f/'],
    ['%2F', '/%252F/'],
    ['ñandú', '/%C3%B1and%C3%BA/'],
    ["o'k(1)*!", '/o%27k%281%29%2A%21/'],
    ['', '//'],
  ])('%j travels as one whole segment %s', async (value, segment) => {
    const { c, sent } = client();
    await c.get('{v}/x.json', value);
    const url = new URL(sent[0].url);
    expect(sent[0].url.startsWith(`${BASE}${segment}x.json?_=`)).toBe(true);
    // The URL parser keeps the segment as written: nothing folded away or added.
    expect(url.pathname.split('/').length).toBe(new URL(`${BASE}/v/x.json`).pathname.split('/').length);
  });

  it.each(['.', '..'])('refuses to send %j, which every URL parser folds away', async (value) => {
    const { c, sent } = client();
    // `fillTemplate` returns null for the whole path when one value is a dot segment. The outcome
    // has no `noAnswer` mark, because nothing was sent and the network said nothing.
    expect(await c.get('{u}/{p}/1/auth.json', 'ana', value)).toEqual({ kind: 'transport' });
    expect(sent).toHaveLength(0);
  });

  it('fills the values in template order and adds only the _ parameter', async () => {
    const { c, sent } = client();
    await c.get('{idNoticia}/{idUsuario}/{idCampana}/sharecontenido.json', 5, 'u7', null);
    expect(sent[0].method).toBe('GET');
    // The null in last place leaves a double slash, so the segments before it keep their
    // positions.
    expect(sent[0].url).toBe(`${BASE}/5/u7//sharecontenido.json?_=1000`);
    expect(sent[0].body).toBeUndefined();
  });

  it('gives every request its own _ value, even within one millisecond', () => {
    const next = cacheBreaker(() => 5);
    // With the clock stuck at 5 the first call gives 5, and each later one falls back to the last
    // value plus one: 6, then 7.
    expect([next(), next(), next()]).toEqual([5, 6, 7]);
    let t = 10;
    const clock = cacheBreaker(() => t);
    // The first value must be taken before the clock moves; once time runs ahead, the breaker
    // follows it again, from 10 to 20.
    const a = clock();
    t = 20;
    expect([a, clock()]).toEqual([10, 20]);
  });
});

describe('POST bodies', () => {
  it('form-encodes the fields in order, blank as +, null and absent as empty', async () => {
    const { c, sent } = client();
    await c.post('registrar.json', [
      ['username', 'ana@x.co'],
      ['usuarionombre', 'Ana María'],
      ['codigoqr', null],
      ['usuarioidnivel', undefined],
      ['asunto', 'a&b=c+d'],
    ]);
    // Comparing the whole request also shows that a POST carries no `_` parameter. The &, = and +
    // inside a value are escaped, so they cannot be taken for separators or a blank.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: `${BASE}/registrar.json`,
      body: 'username=ana%40x.co&usuarionombre=Ana+Mar%C3%ADa&codigoqr=&usuarioidnivel=&asunto=a%26b%3Dc%2Bd',
    });
  });
});

describe('envelope outcomes', () => {
  // An empty list or record is still a success; only missing, false, null, 0 and the empty text
  // refuse. The status is judged before the body, so a 500 with `success: true` is a transport
  // outcome. Error text is passed on as sent, markup included, and a missing one becomes the empty
  // text.
  it.each([
    [200, '{"success":[1]}', { kind: 'ok', payload: [1] }],
    [200, '{"success":[]}', { kind: 'ok', payload: [] }],
    [200, '{"success":{}}', { kind: 'ok', payload: {} }],
    [200, '{"success":3}', { kind: 'ok', payload: 3 }],
    [200, '{"success":true}', { kind: 'ok', payload: true }],
    [200, '{"success":false,"error":"No existe"}', { kind: 'refused', error: 'No existe' }],
    [200, '{"success":0,"error":"x"}', { kind: 'refused', error: 'x' }],
    [200, '{"success":"","error":"x"}', { kind: 'refused', error: 'x' }],
    [200, '{"success":null,"error":"x"}', { kind: 'refused', error: 'x' }],
    [200, '{"error":"<b>x</b>"}', { kind: 'refused', error: '<b>x</b>' }],
    [200, '{}', { kind: 'refused', error: '' }],
    [500, '{"success":true}', { kind: 'transport' }],
    [404, '{"success":false,"error":"x"}', { kind: 'transport' }],
    [200, '<html>', { kind: 'transport' }],
    [200, '[1,2]', { kind: 'transport' }],
    [200, '"text"', { kind: 'transport' }],
    [200, 'null', { kind: 'transport' }],
  ])('%i %s', (status, body, outcome) => {
    expect(readEnvelope({ status, body })).toEqual(outcome);
  });

  it('a network failure is a transport outcome, with no answer', async () => {
    const { c } = client(new TypeError('Failed to fetch'));
    expect(await c.post('crearmensaje.json', [])).toEqual({ kind: 'transport', noAnswer: true });
  });
});

describe('requests with no answer', () => {
  it('a request with no answer in time is given up, and every request says whether it was answered', async () => {
    // The fake clock has to be in place before a request starts, because `send` sets its timer
    // right away.
    vi.useFakeTimers();
    try {
      const answered: boolean[] = [];
      let signal: AbortSignal | undefined;
      const hanging = new ServiceClient(
        BASE,
        (_r, s) =>
          new Promise((_resolve, reject) => {
            signal = s;
            // On timeout this rejection and the client's own both enter the race, which settles
            // once, so `answered` hears a single false.
            s?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
        () => 1,
        { answered: (got) => answered.push(got), noAnswerMs: 20_000 },
      );
      const pending = hanging.get('x.json');
      // One millisecond short of the limit (19,999 of 20,000) the request is still open; the next
      // one aborts it.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toEqual({ kind: 'transport', noAnswer: true });
      // A wire that never heeds the signal is given up too.
      const deaf = new ServiceClient(
        BASE,
        () => new Promise(() => {}),
        () => 1,
        {
          answered: (got) => answered.push(got),
        },
      );
      // No `noAnswerMs` is given here, so the default `NO_ANSWER_MS` of 20,000 applies.
      const stuck = deaf.get('x.json');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await stuck).toEqual({ kind: 'transport', noAnswer: true });
      const refusing = new ServiceClient(
        BASE,
        async () => ({ status: 500, body: '' }),
        () => 1,
        {
          answered: (got) => answered.push(got),
        },
      );
      // An error status is an answer: the service is there.
      expect(await refusing.get('x.json')).toEqual({ kind: 'transport' });
      // One entry per request, in order: two given up, then the 500, which counts as answered
      // although its outcome is transport.
      expect(answered).toEqual([false, false, true]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
