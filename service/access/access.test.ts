/*
 * Sends requests to a service built in the test process and checks who gets an answer, who is
 * refused with which text, and how session cookies are set, renewed and ended. Every test starts
 * from a new service and small campaign, held in two variables that the hooks refill, so tables of
 * cases must read them through functions. Most requests go through the service's own routes; the
 * administrator rule is tried on a small Fastify app that shares the service's context, and
 * therefore its sessions. The proxy test builds a second service, because the trusted proxies and
 * the limits are given at creation.
 */
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accessRules, ADMINS_ONLY, NO_SESSION, NOT_YOURS, SESSION_COOKIE, SESSION_DAYS } from './access';
import { ADMIN_API_PREFIX, API_PREFIX, formOf, Refusal } from '../http/edges';
import { NO_MESSAGE } from '../messages/texts';
import { TOO_MANY_KEYS } from '../accounts/texts';
import {
  editionPath,
  formPost,
  freshService,
  selfRegistration,
  sessionCookie,
  setPassword,
  smallCampaign,
  writableState,
  type TestService,
} from '../shared/testing';

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
// The campaign is written into the service made one line earlier, so the two awaits must stay in
// this order. Ids such as f.ana hold for the current test only.
beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
});
afterEach(() => s.close());

type Phone = 'none' | 'ana' | 'beto';
/**
 * `values` and `fields` are functions because the table of cases is built while tests are
 * collected, before beforeEach has filled `f`. Reading f.beto directly in the table would fail on
 * undefined.
 */
type Ask =
  { get: string; values: () => (string | number)[] } | { post: string; fields: () => Record<string, string | number> };

const person = () => ({
  usuarionombre: 'Ana',
  usuarioapellido: 'Prueba',
  usuarioemail: 'otra@correo.co',
  usuariotelefono: '',
  usuarioprofesion: '',
  usuarioocupacion: '',
  usuariogenero: 'Sexo',
  usuarioedad: '',
});

describe('requests refused for who asks, with nothing written', () => {
  // ana's phone naming beto, beto's phone opening ana's things, and a phone with no session.
  const cases: [string, Phone, Ask, string][] = [
    ['another member’s record', 'ana', { get: '{u}/getusuariobyid.json', values: () => [f.beto] }, NOT_YOURS],
    ['another member’s inbox', 'ana', { get: '{u}/getmensajes.json', values: () => [f.beto] }, NOT_YOURS],
    [
      'another member’s unread count',
      'ana',
      { get: '{u}/getmensajesnoleidos.json', values: () => [f.beto] },
      NOT_YOURS,
    ],
    [
      'another member’s sent messages',
      'ana',
      { get: '{u}/getmensajesenviados.json', values: () => [f.beto] },
      NOT_YOURS,
    ],
    [
      'another member’s copy of a message (it stays unread)',
      'beto',
      { get: '{m}/getmensajebyid.json', values: () => [f.anaCopy] },
      NO_MESSAGE,
    ],
    [
      'another member’s sent message',
      'ana',
      { get: '{m}/getmensajeenviado.json', values: () => [f.message] },
      NO_MESSAGE,
    ],
    [
      'the news with another member’s like flags',
      'ana',
      { get: '{c}/{u}/getnoticiasbyidcampana.json', values: () => [f.campaign, f.beto] },
      NOT_YOURS,
    ],
    [
      'another campaign’s news',
      'ana',
      { get: '{c}/{u}/getnoticiasbyidcampana.json', values: () => [8, f.ana] },
      NOT_YOURS,
    ],
    [
      'a like in another member’s name',
      'ana',
      { get: '{n}/{u}/likecontenido.json', values: () => [f.news, f.beto] },
      NOT_YOURS,
    ],
    [
      'a share in another member’s name',
      'ana',
      { get: '{n}/{u}/{c}/sharecontenido.json', values: () => [f.news, f.beto, f.campaign] },
      NOT_YOURS,
    ],
    [
      'a message in another member’s name',
      'ana',
      {
        post: 'crearmensaje.json',
        fields: () => ({ asunto: 'x', contenido: 'y', idUsuario: f.beto, idCampana: f.campaign }),
      },
      NOT_YOURS,
    ],
    [
      'another member’s data and password',
      'ana',
      {
        post: 'actualizarusuario.json',
        // The session is ana's while `idusuario` names carla, so the request has to be stopped
        // before a handler could store the password 'tomada'.
        fields: () => ({ idusuario: f.carla, usuariopassword: 'tomada', ...person(), usuarioidterritorio: f.city }),
      },
      NOT_YOURS,
    ],
    [
      'another member’s push identifier',
      'ana',
      { post: 'actualizargcmregid.json', fields: () => ({ idUsuario: f.beto, idCampana: f.campaign, gcmRegid: 'x' }) },
      NOT_YOURS,
    ],
    [
      'another member’s position',
      'ana',
      { post: 'addlocalizacion.json', fields: () => ({ idUsuario: f.beto, longitud: '1', latitud: '1' }) },
      NOT_YOURS,
    ],
    [
      'a person registered in another member’s name',
      'ana',
      {
        post: 'registrar.json',
        // `idUsuarioPadre` is the field at stake: it names beto while the session is ana's. The
        // other fields form an ordinary registration.
        fields: () => ({
          ...person(),
          documentoIdentidad: '777',
          idUsuarioPadre: f.beto,
          usuarioidterritorio: f.city,
          usuarioidcampana: f.campaign,
        }),
      },
      NOT_YOURS,
    ],
    [
      'the news without a session',
      'none',
      { get: '{c}/{u}/getnoticiasbyidcampana.json', values: () => [f.campaign, f.ana] },
      NO_SESSION,
    ],
    [
      'a message’s detail without a session',
      'none',
      { get: '{m}/getmensajebyid.json', values: () => [f.anaCopy] },
      NO_SESSION,
    ],
    [
      'a gallery share without a session',
      'none',
      { get: '{n}/sharecontenido.json', values: () => [f.news] },
      NO_SESSION,
    ],
    [
      'a message without a session',
      'none',
      {
        post: 'crearmensaje.json',
        // The sender named here is ana herself and the campaign is hers, so the missing session is
        // the sole reason to refuse: NO_SESSION rather than NOT_YOURS.
        fields: () => ({ asunto: 'x', contenido: 'y', idUsuario: f.ana, idCampana: f.campaign }),
      },
      NO_SESSION,
    ],
    [
      'a registration by a member without a session',
      'none',
      {
        post: 'registrar.json',
        // Self-registration works without a session, as the cookie tests below show. Here
        // `idUsuarioPadre` names a member, and `checkFields` demands a session once a field listed
        // under `self` or `campaign` has a value, even on a route open to anyone.
        fields: () => ({
          ...person(),
          documentoIdentidad: '777',
          idUsuarioPadre: f.ana,
          usuarioidterritorio: f.city,
          usuarioidcampana: f.campaign,
        }),
      },
      NO_SESSION,
    ],
  ];

  // '%s' takes the first element of the row, so the description becomes the test's name. The
  // callback runs after beforeEach, which makes it the right place to call `values()` and
  // `fields()`.
  it.each(cases)('%s', async (_case, phone, ask, error) => {
    const client = phone === 'none' ? s : s.as(phone === 'ana' ? f.ana : f.beto);
    // Taken before the request, so that the last check can show that a refused request left the
    // state as it was and did not merely answer with an error.
    const before = await writableState(s.app);
    const answer =
      'get' in ask ? await client.get(ask.get, ...ask.values()) : await client.post(ask.post, ask.fields());
    expect(answer).toEqual({ success: false, error });
    // `toBe` compares by identity, so this relies on `writableState` giving a primitive such as a
    // string; two equal but separate objects would fail.
    expect(await writableState(s.app)).toBe(before);
  });

  it('the account requests need no session', async () => {
    expect((await s.get('{t}/getterritoriosbyterritoriopadre.json', 100)).success).toHaveLength(1);
    // An error about the key ('llave') shows that the request reached its handler: none of the
    // access refusals contains that word.
    expect((await s.post('validarclavecampana.json', { secretKey: 'nada' })).error).toMatch(/llave/);
  });

  // A stored session carries its edition, and `accessRules` treats one of another edition as no
  // session at all. The admin request comes first as a control: the same member and path succeed
  // with the matching edition. The elector session then gets NO_SESSION, not NOT_YOURS, although
  // the id is carla's own.
  it('a session of one edition opens nothing in the other', async () => {
    const admin = s.as(f.carla, 'admin');
    expect((await admin.get('{u}/getusuariobyid.json', f.carla)).success).toMatchObject({ usuario: 'carla' });
    const elector = s.as(f.carla, 'elector');
    expect(
      (await elector.raw({ method: 'GET', url: editionPath('admin', '{u}/getusuariobyid.json', f.carla) })).json(),
    ).toEqual({
      success: false,
      error: NO_SESSION,
    });
  });
});

describe('administrator requests', () => {
  // The rule as a later administrator request names it, on a route of its own over the same data.
  async function adminRoute() {
    const app = Fastify();
    await app.register(cookie);
    await app.register(formbody);
    // `accessRules` assigns `req.asker` only when a token is sent. Without one the property keeps
    // this null, which the rule turns into NO_SESSION.
    app.decorateRequest('asker', null);
    // Gives refusals the body shape that the tests compare. Any other error appears as its own
    // text, so an unexpected failure shows up in the comparison instead of passing for a refusal.
    app.setErrorHandler((e, _req, reply) =>
      reply.send({ success: false, error: e instanceof Refusal ? e.userMessage : String(e) }),
    );
    await app.register(
      async (api) => {
        // `accessRules` reads `ctx` and `edition` from the instance as soon as it is called, so
        // both decorations must come before it. Sharing the service's ctx lets this app find
        // sessions opened through `s.app.ctx.repos`.
        api.decorate('ctx', s.app.ctx);
        api.decorate('edition', 'admin');
        accessRules(api);
        // Two checks guard this route at different moments: the role when the headers are in,
        // `idCampana` once the body is read. The handler echoes the field, so a success proves
        // that both let the request through.
        api.post('/crear.json', { config: { access: { who: 'admin', campaign: ['idCampana'] } } }, async (req) => ({
          success: formOf(req).idCampana,
        }));
      },
      { prefix: ADMIN_API_PREFIX },
    );
    return app;
  }

  // The rows fail at successive steps. Ana's session is opened for the admin edition, so it passes
  // the edition check and fails on her role. Carla passes the role check, but '8' is not her
  // campaign's id. The last row passes both and gets '1' back as a string, since form fields
  // arrive as text.
  it.each([
    ['an elector’s session', () => f.ana, () => f.campaign, { success: false, error: ADMINS_ONLY }],
    ['an administrator of another campaign', () => f.carla, () => 8, { success: false, error: NOT_YOURS }],
    ['no session', () => 0, () => f.campaign, { success: false, error: NO_SESSION }],
    ['the campaign’s administrator', () => f.carla, () => f.campaign, { success: String(1) }],
  ])('with %s', async (_case, who, campaign, answer) => {
    const app = await adminRoute();
    try {
      // The row without a session returns 0, which is falsy, so no session is opened for it.
      const token = who() ? await s.app.ctx.repos.sessions.open(who(), 'admin', new Date()) : '';
      const res = await app.inject({
        ...formPost('crear.json', { idCampana: campaign() }, 'admin'),
        cookies: { [SESSION_COOKIE]: token },
      });
      expect(res.json()).toEqual(answer);
    } finally {
      await app.close();
    }
  });
});

describe('the session cookie', () => {
  const register = () =>
    s.raw(formPost('registrar.json', selfRegistration({ usuarioidterritorio: '101', usuarioidcampana: '1' })));

  it('is set by the self-registration: HttpOnly, SameSite=Strict, limited to the edition’s API, for 180 days, stored hashed', async () => {
    const res = await register();
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
    // maxAge is in seconds: 180 * 86400 = 15,552,000.
    expect(set).toMatchObject({ path: API_PREFIX, httpOnly: true, sameSite: 'Strict', maxAge: SESSION_DAYS * 86400 });
    expect(set.secure).toBeUndefined();
    // The token is 32 random bytes in base64url without padding, which makes 43 characters.
    expect(set.value.length).toBeGreaterThanOrEqual(40);
    // Searches every column of every session row for the cookie's value. The table holds the
    // token's SHA-256 digest instead, so the token itself must not turn up.
    expect(JSON.stringify(await s.store.db.selectFrom('sessions').selectAll().execute())).not.toContain(set.value);
    // the newcomer's phone reads its own record with it
    const id = (res.json().success as { idUsuario: number }).idUsuario;
    const own = await s.raw({
      method: 'GET',
      url: editionPath('elector', '{u}/getusuariobyid.json', id),
      headers: { cookie: sessionCookie(res) },
    });
    expect(own.json().success).toMatchObject({ nombre: 'Ana' });
  });

  it('is set by the log-in under the administrator edition’s own path, and a new log-in ends the phone’s earlier session', async () => {
    await setPassword(s.app, f.carla, 'clave');
    // Called without an argument it logs in like a new phone; with a cookie it logs in like a
    // phone that still holds a session, which `openSession` closes before it opens the next.
    const login = (cookie = '') =>
      s.raw({
        method: 'GET',
        url: editionPath('admin', '{u}/{p}/{t}/auth.json', 'carla', 'clave', '1'),
        headers: cookie ? { cookie } : {},
      });
    const first = await login();
    expect(first.cookies.find((c) => c.name === SESSION_COOKIE)).toMatchObject({
      path: ADMIN_API_PREFIX,
      httpOnly: true,
      sameSite: 'Strict',
    });
    const second = await login(sessionCookie(first));
    const ask = (cookie: string) =>
      s
        .raw({ method: 'GET', url: editionPath('admin', '{u}/getusuariobyid.json', f.carla), headers: { cookie } })
        .then((r) => r.json());
    // Closing deletes the row and also drops any copy kept in memory, so the first cookie stops
    // working at once rather than after the two seconds a kept session lasts.
    expect(await ask(sessionCookie(first))).toEqual({ success: false, error: NO_SESSION });
    expect((await ask(sessionCookie(second))).success).toMatchObject({ usuario: 'carla' });
  });

  it('outlives months of quiet, renewed on use, and ends after 180 days unused or at the log-out', async () => {
    // Opening sessions through the repository lets the test choose their date. A log-in would
    // stamp them with the present time.
    const { sessions } = s.app.ctx.repos;
    const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000);
    const ask = (token: string) =>
      s.raw({
        method: 'GET',
        url: editionPath('elector', '{u}/getmensajesnoleidos.json', f.ana),
        headers: { cookie: `${SESSION_COOKIE}=${token}` },
      });

    // 179 days is under the limit of 180, so the session still counts, and over one day, so its
    // use renews both the stored time and the cookie.
    const quiet = await sessions.open(f.ana, 'elector', daysAgo(179));
    const renewed = await ask(quiet);
    expect(renewed.json().success).toEqual({ mensajesNoLeidos: 1 });
    expect(renewed.cookies.find((c) => c.name === SESSION_COOKIE)?.maxAge).toBe(SESSION_DAYS * 86400);
    // `touch` drops the kept copy after updating the row. Without that, this `find` could return
    // the session as read before the renewal, with its date of 179 days ago.
    expect(Date.now() - Date.parse((await sessions.find(quiet))!.lastUsedAt)).toBeLessThan(60_000);

    const stale = await sessions.open(f.ana, 'elector', daysAgo(181));
    expect((await ask(stale)).json()).toEqual({ success: false, error: NO_SESSION });
    // The refused request deleted the expired session itself: `findAsker` closes one that is past
    // the limit, here 181 days against 180.
    expect(await sessions.find(stale)).toBeUndefined();

    // The `headers` key replaces the one spread from `formPost`, so the form's own headers are
    // spread in again beside the cookie.
    const out = await s.raw({
      ...formPost('cerrarsesion.json', {}),
      headers: { ...formPost('cerrarsesion.json', {}).headers, cookie: `${SESSION_COOKIE}=${quiet}` },
    });
    expect(out.json()).toEqual({ success: true });
    expect(out.cookies.find((c) => c.name === SESSION_COOKIE)?.value).toBe('');
    // The same token is sent again, as by a phone that ignored the cleared cookie. The session
    // must be gone on the service's side too, including the copy that the `find` above may have
    // kept.
    expect((await ask(quiet)).json()).toEqual({ success: false, error: NO_SESSION });
  });
});

describe('behind a TLS proxy (TRUST_PROXY)', () => {
  const PROXY = '10.0.0.1';
  const through = (remoteAddress: string, client: string) => ({
    remoteAddress,
    headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': client },
  });

  it('takes the scheme and the client from the named proxy only: its cookies are Secure, its clients counted apart', async () => {
    // Trusts one single address and one range, and allows two key checks per client, so that the
    // third attempt already shows the limit.
    const behind = await freshService({ seed: false, trustProxy: `${PROXY}, 10.9.0.0/16`, limits: { keyChecks: 2 } });
    try {
      // Ids and passwords belong to one store, so this service needs its own campaign; `f`
      // describes the one in `s`.
      const small = await smallCampaign(behind.app);
      await setPassword(behind.app, small.carla, 'clave');
      const login = (from: ReturnType<typeof through>) =>
        behind.raw({
          method: 'GET',
          url: editionPath('admin', '{u}/{p}/{t}/auth.json', 'carla', 'clave', '1'),
          ...from,
        });
      // A cookie without the Secure attribute has `secure` undefined, which becomes false here so
      // that both outcomes compare as booleans.
      const secure = async (from: ReturnType<typeof through>) =>
        (await login(from)).cookies.find((c) => c.name === SESSION_COOKIE)?.secure ?? false;
      expect(await secure(through(PROXY, '203.0.113.7'))).toBe(true);
      expect(await secure(through('10.9.4.2', '203.0.113.7'))).toBe(true);
      // anyone else's X-Forwarded-Proto is only a header
      expect(await secure(through('10.0.0.2', '203.0.113.7'))).toBe(false);
      // Being a trusted proxy is not enough for Secure: the scheme it reports counts, and here it
      // reports http.
      expect(
        await secure({ remoteAddress: PROXY, headers: { 'x-forwarded-proto': 'http', 'x-forwarded-for': '1.1.1.1' } }),
      ).toBe(false);

      const keyCheck = (from: ReturnType<typeof through>) => {
        const request = formPost('validarclavecampana.json', { secretKey: 'nada' });
        // The merged `headers` must come after `...from`, whose own headers would otherwise
        // replace the form's.
        return behind
          .raw({ ...request, ...from, headers: { ...request.headers, ...from.headers } })
          .then((r) => r.json().error);
      };
      // Two clients behind the proxy: each has its own attempts.
      for (let i = 0; i < 2; i++) expect(await keyCheck(through(PROXY, '203.0.113.7'))).not.toBe(TOO_MANY_KEYS);
      // The loop used up the two attempts, so the third from this client is refused, while the
      // next line's client, behind the same proxy, still has its own.
      expect(await keyCheck(through(PROXY, '203.0.113.7'))).toBe(TOO_MANY_KEYS);
      expect(await keyCheck(through(PROXY, '203.0.113.8'))).not.toBe(TOO_MANY_KEYS);
      // A sender that is no proxy cannot pass for new clients.
      for (let i = 0; i < 2; i++)
        expect(await keyCheck(through('10.0.0.2', `198.51.100.${i}`))).not.toBe(TOO_MANY_KEYS);
      // Three different forwarded clients were named, but the sender is not a trusted proxy, so
      // all three attempts count against its own address and the third exceeds the limit of two.
      expect(await keyCheck(through('10.0.0.2', '198.51.100.9'))).toBe(TOO_MANY_KEYS);
    } finally {
      // The afterEach hook closes only `s`, so this second service must be closed here, also when
      // an expectation fails.
      await behind.close();
    }
  });

  it('without it, X-Forwarded-* headers change nothing', async () => {
    await setPassword(s.app, f.carla, 'clave');
    const res = await s.raw({
      method: 'GET',
      url: editionPath('admin', '{u}/{p}/{t}/auth.json', 'carla', 'clave', '1'),
      ...through('127.0.0.1', '203.0.113.7'),
    });
    // The header claims https, but `s` was created without `trustProxy`, so `req.protocol` stays
    // http and the cookie carries no Secure attribute.
    expect(res.cookies.find((c) => c.name === SESSION_COOKIE)?.secure).toBeUndefined();
  });
});
