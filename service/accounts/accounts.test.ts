/*
 * Sends the account requests to a running service and checks the answers and, for requests that
 * write, often the stored rows too. The service answers with a `success` value, or with `success:
 * false` and usually an exact error text, so a refusal is told apart by its text. The tests share
 * `s`, which is replaced before each one, so whatever a test registers is gone in the next.
 * Requests go out anonymously, in the name of a member through `s.as`, or raw where cookies and
 * headers matter. Refusal tests often compare the user count or the row before and after, to show
 * that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_CAMPAIGN_ID, DEMO_CAMPAIGN_KEY, PASSWORD_UNCHANGED } from '../config';
import { NOT_YOURS } from '../access/access';
import type { Edition } from '../http/edges';
import type { SelfRegistration } from '../shared/campaigns';
import { KEY_PROOF_COOKIE, KEY_PROOF_MINUTES } from './selfRegistration';
import {
  BAD_LOGIN,
  CAMPAIGN_KEY_NEEDED,
  DOCUMENT_TAKEN,
  EMAIL_TAKEN,
  NOT_ADMIN,
  PASSWORD_BLANK,
  PASSWORD_TOO_SHORT,
  SELF_REGISTRATION_CLOSED,
} from './texts';
import {
  formPost,
  freshService,
  otherCampaignMember,
  registrationByMember,
  selfRegistration,
  setPassword,
  storedUser,
  userCount,
  type TestService,
} from '../shared/testing';

// Demo data: 1 is the administrator, 2 the elector (at León XIII, a neighbourhood of Soacha).
const ADMIN = 1;
const ELECTOR = 2;
/**
 * These ids form a tree: Soacha and Zipaquirá are cities directly under campaign territory 3219,
 * and León XIII and San Mateo are neighbourhoods of Soacha. The moves tested under "own data"
 * depend on this.
 */
const SOACHA = 3220;
const LEON_XIII = 3221;
const SAN_MATEO = 3222;
const ZIPAQUIRA = 3226;

/**
 * Assigned only once a test is about to run, so helpers must read `s` when called. A `describe`
 * body that copied it would get undefined.
 */
let s: TestService;
// A service per test lets many tests register the same Ana. With a shared one, the second
// registration would be refused for a taken e-mail.
beforeEach(async () => {
  s = await freshService();
});
afterEach(() => s.close());

/**
 * User name, password and app type fill the path placeholders in this order. App type 2 is the
 * elector edition and 1 the administrator edition, which turns electors away.
 */
const login = (username: string, password: string, tipoApp = '2') =>
  s.get('{u}/{p}/{t}/auth.json', username, password, tipoApp);

describe('campaign key', () => {
  it('names the campaign of a valid key', async () => {
    expect(await s.post('validarclavecampana.json', { secretKey: DEMO_CAMPAIGN_KEY })).toEqual({
      success: { idCampana: 8, idTerritorio: 3219, nombreCampana: 'Unidos por Cundinamarca' },
    });
  });

  // The valid key followed by one blank is among the refused values, so the service must compare
  // keys without trimming. `%j` prints the value as JSON, which keeps blanks and quotes visible in
  // the test name.
  it.each(['', 'UNIDOS-2025', `${DEMO_CAMPAIGN_KEY} `, "' OR '1'='1"])('refuses %j', async (secretKey) => {
    const answer = await s.post('validarclavecampana.json', { secretKey });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/llave/i);
  });

  // The given key takes the place of the demo key for campaign 8 and is not added beside it: on
  // this service the demo key fails.
  it('takes its keys from the settings', async () => {
    const other = await freshService({ secrets: { campaignKeys: { 8: 'otra-llave' } } });
    // `afterEach` closes only `s`, so a second service has to be closed here, even when an
    // expectation throws.
    try {
      expect((await other.post('validarclavecampana.json', { secretKey: DEMO_CAMPAIGN_KEY })).success).toBe(false);
      expect((await other.post('validarclavecampana.json', { secretKey: 'otra-llave' })).success).toMatchObject({
        idCampana: 8,
      });
    } finally {
      await other.close();
    }
  });
});

describe('territories', () => {
  it('lists the cities of the campaign territory in alphabetical order, and a city’s neighbourhoods', async () => {
    const cities = (await s.get('{id}/getterritoriosbyterritoriopadre.json', 3219)).success as {
      nombreTerritorio: string;
    }[];
    expect(cities.map((c) => c.nombreTerritorio)).toEqual([
      'Chía',
      'Facatativá',
      'Fusagasugá',
      'Girardot',
      'Soacha',
      'Zipaquirá',
    ]);
    const soacha = (await s.get('{id}/getterritoriosbyterritoriopadre.json', SOACHA)).success as object[];
    // Ciudad Verde (3224) comes before León XIII (3221) and San Mateo (3222), so neighbourhoods
    // too are ordered by name and not by id.
    expect(soacha[0]).toEqual({
      idTerritorio: 3224,
      idTerritorioPadre: SOACHA,
      nombreTerritorio: 'Ciudad Verde',
      idLocalizacion: null,
    });
    expect(soacha).toHaveLength(5);
  });

  // León XIII exists but has nothing below it; the other ids are unknown or malformed. They all
  // give a successful empty list, so a caller cannot tell a leaf from a bad id.
  it.each(['999999', LEON_XIII, '', 'abc', '../3219', "3219' OR '1'='1"])(
    'gives an empty list under %j',
    async (id) => {
      expect(await s.get('{id}/getterritoriosbyterritoriopadre.json', id)).toEqual({ success: [] });
    },
  );
});

describe('self-registration', () => {
  // The form's defaults describe Ana, with password 482915 and León XIII as territory. Later tests
  // log in with these values, so changing the defaults breaks them.
  it('creates a member who can then log in, with a linking code of their own', async () => {
    const answer = await s.post('registrar.json', selfRegistration());
    const id = (answer.success as { idUsuario: number }).idUsuario;
    expect(typeof id).toBe('number');
    const row = (await storedUser(s.app, id))!;
    expect(row).toMatchObject({
      username: 'ana.gomez@correo.co',
      role: 'elector',
      territory_id: LEON_XIII,
      parent_id: null,
    });
    // Guards against storing the password in readable form, alone or inside a longer text.
    expect(row.password_hash).not.toContain('482915');
    expect(String(row.linking_code).length).toBeGreaterThanOrEqual(16);
    expect((await login('ana.gomez@correo.co', '482915')).success).toMatchObject({
      idUsuario: id,
      idCampana: 8,
      idTerritorioCampana: 3219,
    });
  });

  // Without a code `parent_id` stays null, as in the test above; with one, it becomes the id of
  // the code's owner.
  it('links the newcomer to the owner of the scanned linking code', async () => {
    const code = (await storedUser(s.app, ELECTOR))!.linking_code as string;
    const answer = await s.post('registrar.json', selfRegistration({ codigoqr: code }));
    const id = (answer.success as { idUsuario: number }).idUsuario;
    expect((await storedUser(s.app, id))!.parent_id).toBe(ELECTOR);
  });

  // "Sexo" counts as no choice and is stored as null, whereas an unknown value such as "3" is
  // refused in the table below.
  it('keeps "Sexo" and an empty date as not given', async () => {
    const answer = await s.post('registrar.json', selfRegistration({ usuariogenero: 'Sexo', usuarioedad: '' }));
    const row = await storedUser(s.app, (answer.success as { idUsuario: number }).idUsuario)!;
    expect(row).toMatchObject({ gender: null, birth_date: null });
  });

  // Reading the name back through the API, in the new member's own name, covers both storing and
  // answering: escaping at either step would change the text.
  it('stores texts with quotes and markup exactly as sent', async () => {
    const name = `O'Brien "Robert'); DROP TABLE users;--" <b>`;
    const answer = await s.post('registrar.json', selfRegistration({ usuarionombre: name }));
    const id = (answer.success as { idUsuario: number }).idUsuario;
    expect(((await s.as(id).get('{id}/getusuariobyid.json', id)).success as { nombre: string }).nombre).toBe(name);
  });

  // The app type is just a form field, and no key check comes before this request, so a 1 here
  // leaves the newcomer an elector. The test with the table of editions, app types and key proofs
  // shows when it does count.
  it('never makes an administrator, even from the administrator edition', async () => {
    const answer = await s.post('registrar.json', selfRegistration({ tipoApp: '1' }));
    expect((await storedUser(s.app, (answer.success as { idUsuario: number }).idUsuario))!.role).toBe('elector');
    expect(await login('ana.gomez@correo.co', '482915', '1')).toEqual({ success: false, error: NOT_ADMIN });
  });

  // Each row spoils one field of a valid form, so the error belongs to that field. The territory
  // must lie strictly below the campaign's: 3219 itself and 1 above it both fail. E-mails are
  // compared without regard to case and cédulas without their dots. Blank passwords are judged
  // apart from short ones: one space gives PASSWORD_BLANK, not PASSWORD_TOO_SHORT. Five characters
  // are too few while Ana's six pass, and 1990-02-30 has the right format but is no real day.
  it.each([
    ['no name', { usuarionombre: '' }, 'El Nombre es obligatorio.'],
    ['no e-mail', { usuarioemail: '' }, 'El email es obligatorio.'],
    ['no cedula', { documentoIdentidad: '' }, 'La cedula es obligatoria.'],
    ['a malformed e-mail', { usuarioemail: 'ana@' }, 'El email no es válido.'],
    ['a cedula that is not a number', { documentoIdentidad: '12-ab' }, 'La cédula no es válida.'],
    ['an unknown campaign', { usuarioidcampana: '99' }, 'La campaña no existe.'],
    ['no campaign', { usuarioidcampana: '' }, 'La campaña no existe.'],
    ['an unknown territory', { usuarioidterritorio: '999999' }, 'Seleccione una ciudad o barrio de la campaña.'],
    ['no territory', { usuarioidterritorio: '' }, 'Seleccione una ciudad o barrio de la campaña.'],
    ['the campaign territory itself', { usuarioidterritorio: '3219' }, 'Seleccione una ciudad o barrio de la campaña.'],
    ['a territory above the campaign', { usuarioidterritorio: '1' }, 'Seleccione una ciudad o barrio de la campaña.'],
    ['a registered e-mail in other letter case', { usuarioemail: 'MARIA.ROJAS@correo.co' }, EMAIL_TAKEN],
    ['a registered cedula written with dots', { documentoIdentidad: '1.020.456.789' }, DOCUMENT_TAKEN],
    [
      'a taken user name',
      { username: DEMO_ACCOUNTS.electorUsername },
      'Ya existe un usuario registrado con ese nombre de usuario.',
    ],
    ['no password', { usuariopassword: '' }, 'El usuario y la contraseña son obligatorios.'],
    ['a password of one space', { usuariopassword: ' ' }, PASSWORD_BLANK],
    ['a password of blanks only', { usuariopassword: ' \t   ' }, PASSWORD_BLANK],
    ['a password of one letter', { usuariopassword: 'a' }, PASSWORD_TOO_SHORT],
    ['a password of five characters', { usuariopassword: '48291' }, PASSWORD_TOO_SHORT],
    ['an unknown gender', { usuariogenero: '3' }, 'El género no es válido.'],
    ['an impossible date', { usuarioedad: '1990-02-30' }, 'La fecha de nacimiento no es válida.'],
    ['a date in another format', { usuarioedad: '17/05/1990' }, 'La fecha de nacimiento no es válida.'],
    ['an unknown level', { usuarioidnivel: '77' }, 'El nivel no existe.'],
  ])('refuses %s and writes nothing', async (_case, over, error) => {
    // The answer alone would not reveal a row inserted before the refusal; the count does.
    const before = await userCount(s.app);
    expect(await s.post('registrar.json', selfRegistration(over))).toEqual({ success: false, error });
    expect(await userCount(s.app)).toBe(before);
  });
});

describe('which self-registrations a campaign takes', () => {
  /** A phone of the edition: it keeps the cookies the service sets, as a browser does. */
  const phone = (edition: Edition) => {
    // Holds names and values only. Path, lifetime and the other cookie attributes are dropped, so
    // this phone goes on sending a cookie that a browser would have let expire.
    const jar = new Map<string, string>();
    const send = async (name: string, fields: Record<string, string>) => {
      const request = formPost(name, fields, edition);
      const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
      const res = await s.raw({ ...request, headers: { ...request.headers, ...(cookie ? { cookie } : {}) } });
      // A cookie set to an empty value is being withdrawn. Removing it here is what lets a test
      // see that a proof has been spent.
      for (const c of res.cookies)
        if (c.value === '') jar.delete(c.name);
        else jar.set(c.name, c.value);
      return res;
    };
    return {
      jar,
      // Besides returning the answer, a passed check leaves the proof cookie in the jar, and
      // `register` then sends it. Calling the two in this order on one phone is what makes a
      // registration carry a proof.
      checkKey: async (secretKey = DEMO_CAMPAIGN_KEY) => (await send('validarclavecampana.json', { secretKey })).json(),
      register: async (over: Record<string, string> = {}) =>
        (await send('registrar.json', selfRegistration(over))).json(),
    };
  };
  // Writes straight to the repository of the current service and must be awaited before a phone
  // registers. The parameter hides the imported form builder of the same name inside this
  // function.
  const setting = (selfRegistration: SelfRegistration) =>
    s.app.ctx.repos.campaigns.setSelfRegistration(DEMO_CAMPAIGN_ID, selfRegistration);
  // Gives a type name and not a boolean: "number" for a new id, and "undefined" for a refusal,
  // because `false` has no `idUsuario`.
  const registered = (answer: { success?: unknown }) => typeof (answer.success as { idUsuario?: unknown })?.idUsuario;
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('refuses one into a campaign that takes none, in either edition, key or not; a member still registers a person', async () => {
    await setting('closed');
    for (const edition of ['elector', 'admin'] as const) {
      const p = phone(edition);
      // The key check still succeeds for a closed campaign, so the refusal that follows comes from
      // the setting and not from a missing proof.
      expect((await p.checkKey()).success).toMatchObject({ idCampana: 8 });
      expect(await p.register()).toEqual({ success: false, error: SELF_REGISTRATION_CLOSED });
    }
    // A member registering someone else is not self-registration, so the closed setting does not
    // apply.
    expect(registered(await s.as(ELECTOR).post('registrar.json', registrationByMember(ELECTOR)))).toBe('number');
  });

  it('refuses one that names another campaign, which takes none unless it says so', async () => {
    // Sets up the other campaign before the count is taken, so whatever it adds does not disturb
    // the comparison. The expected refusal is "closed" and not "La campaña no existe.", which
    // shows that campaign 9 is there.
    await otherCampaignMember(s.app);
    const before = await userCount(s.app);
    expect(await phone('elector').register({ usuarioidcampana: '9', usuarioidterritorio: '5001' })).toEqual({
      success: false,
      error: SELF_REGISTRATION_CLOSED,
    });
    expect(await userCount(s.app)).toBe(before);
  });

  it('in the administrator edition, takes one only from a phone that has just passed the key check, once', async () => {
    const p = phone('admin');
    expect(await p.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
    // A failed check must leave no usable proof behind, which the next registration confirms.
    expect((await p.checkKey('UNIDOS-2025')).success).toBe(false);
    expect(await p.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });

    // Sent outside the phone because its jar would drop the attributes tested here. The path
    // limits the cookie to the administrator edition's API, and `maxAge` is in seconds: 15 × 60 =
    // 900.
    const res = await s.raw(formPost('validarclavecampana.json', { secretKey: DEMO_CAMPAIGN_KEY }, 'admin'));
    expect(res.cookies.find((c) => c.name === KEY_PROOF_COOKIE)).toMatchObject({
      path: '/admin/korvanet/web/app_dev.php/api',
      httpOnly: true,
      sameSite: 'Strict',
      maxAge: KEY_PROOF_MINUTES * 60,
    });
    // The raw request above left nothing in this phone's jar, so the phone has to pass the check
    // itself.
    expect((await p.checkKey()).success).toMatchObject({ idCampana: 8 });
    // a refused registration keeps the proof, so the person can correct the form
    expect((await p.register({ usuarioemail: 'maria.rojas@correo.co' })).error).toBe(EMAIL_TAKEN);
    expect(registered(await p.register())).toBe('number');
    // spent: the next one needs the key check again
    expect(p.jar.has(KEY_PROOF_COOKIE)).toBe(false);
    // User name, e-mail and cédula are all new, so the refusal can only be about the missing proof
    // and not about a duplicate.
    const again = { username: 'luis@correo.co', usuarioemail: 'luis@correo.co', documentoIdentidad: '55667788' };
    expect(await p.register(again)).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
  });

  it('refuses a proof that is forged, of the other edition, of another campaign, or past its time', async () => {
    const elector = phone('elector');
    await elector.checkKey();
    // This phone never passes the key check; the proofs it sends are planted in its jar.
    const admin = phone('admin');
    // the elector edition's proof, sent to the administrator edition
    admin.jar.set(KEY_PROOF_COOKIE, elector.jar.get(KEY_PROOF_COOKIE)!);
    expect(await admin.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
    // A made-up value of 43 characters, long enough to look like a proof but never issued by the
    // service.
    admin.jar.set(KEY_PROOF_COOKIE, 'a'.repeat(43));
    expect(await admin.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });

    // Needs a service with keys for two campaigns: the proof is earned with campaign 9's key,
    // while the default form registers into campaign 8.
    const other = await freshService({ secrets: { campaignKeys: { 8: DEMO_CAMPAIGN_KEY, 9: 'BOYACA-2026' } } });
    try {
      await otherCampaignMember(other.app);
      const request = formPost('validarclavecampana.json', { secretKey: 'BOYACA-2026' }, 'admin');
      const proof = (await other.raw(request)).cookies.find((c) => c.name === KEY_PROOF_COOKIE)!;
      expect(proof.value.length).toBeGreaterThanOrEqual(40);
      const register = formPost('registrar.json', selfRegistration(), 'admin');
      // The cookie is set by hand because `phone` sends its requests to `s`, not to this second
      // service.
      const answer = await other.raw({
        ...register,
        headers: { ...register.headers, cookie: `${KEY_PROOF_COOKIE}=${proof.value}` },
      });
      expect(answer.json()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
    } finally {
      await other.close();
    }

    // Only `Date` is faked. Timers stay real, so anything the service waits for still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const late = phone('admin');
    await late.checkKey();
    // One second past the limit: 15 × 60 + 1 = 901 seconds, or 901,000 ms. The jar still sends the
    // cookie, so the service itself has to judge its age.
    vi.setSystemTime(Date.now() + (KEY_PROOF_MINUTES * 60 + 1) * 1000);
    expect(await late.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
  });

  it('makes an administrator of the campaign only from the administrator edition, app type 1, with the key proof', async () => {
    // Edition, app type, whether the key was checked, and the resulting role. Only the first row
    // meets all three conditions; each other row lacks at least one and still registers, but as an
    // elector.
    const cases: [Edition, string, boolean, 'admin' | 'elector'][] = [
      ['admin', '1', true, 'admin'],
      ['admin', '2', true, 'elector'],
      ['elector', '1', true, 'elector'],
      ['elector', '1', false, 'elector'],
    ];
    let n = 0;
    for (const [edition, tipoApp, key, role] of cases) {
      const p = phone(edition);
      if (key) await p.checkKey();
      n++;
      const who = {
        username: `coord${n}@correo.co`,
        usuarioemail: `coord${n}@correo.co`,
        documentoIdentidad: `7700${n}`,
      };
      const answer = await p.register({ ...who, tipoApp });
      const id = (answer.success as { idUsuario: number }).idUsuario;
      expect((await storedUser(s.app, id))!.role, `${edition} ${tipoApp} ${key}`).toBe(role);
      // Logging in with app type 1 shows that the role works in practice, since an elector would
      // get NOT_ADMIN.
      if (role === 'admin') expect((await login(who.username, '482915', '1')).success).toMatchObject({ rol: 'admin' });
    }
  });

  it('keeps the key proof 15 minutes', async () => {
    // Pins the number itself. The other tests compute their times from the constant and would pass
    // with another value.
    expect(KEY_PROOF_MINUTES).toBe(15);
    vi.useFakeTimers({ toFake: ['Date'] });
    const p = phone('admin');
    await p.checkKey();
    // Five seconds before the end: 895 seconds. With the refusal at 901 seconds, this fixes the
    // expiry closely from both sides.
    vi.setSystemTime(Date.now() + (KEY_PROOF_MINUTES * 60 - 5) * 1000);
    expect(registered(await p.register({ tipoApp: '1' }))).toBe('number');
  });

  it('asks the key of both editions of a campaign that asks for it', async () => {
    // By default the elector edition registers without a key; this setting makes it ask for the
    // proof as well.
    await setting('key');
    const p = phone('elector');
    expect(await p.register()).toEqual({ success: false, error: CAMPAIGN_KEY_NEEDED });
    await p.checkKey();
    expect(registered(await p.register())).toBe('number');
  });
});

describe('registration of a person without the app', () => {
  it('links the person to the registering member; they have no account to log in with', async () => {
    const answer = await s.as(ELECTOR).post('registrar.json', registrationByMember(ELECTOR));
    const id = (answer.success as { idUsuario: number }).idUsuario;
    expect(await storedUser(s.app, id)).toMatchObject({
      parent_id: ELECTOR,
      username: null,
      password_hash: null,
      territory_id: SOACHA,
    });
    // The null user name is shown as an empty text. The territory is a city, so it fills
    // `idCiudad` and leaves `idBarrio` empty.
    expect((await s.as(id).get('{id}/getusuariobyid.json', id)).success).toMatchObject({
      usuario: '',
      idCiudad: SOACHA,
      idBarrio: '',
    });
  });

  // The parent must be the member who sends the request, here the administrator. Naming someone
  // else gives NOT_YOURS, while naming nobody gives a message of its own.
  it.each([
    ['another member', { idUsuarioPadre: '999' }, NOT_YOURS],
    ['no member', { idUsuarioPadre: '' }, 'El usuario no existe.'],
    ['a registered cedula', { documentoIdentidad: '1020456789' }, DOCUMENT_TAKEN],
  ])('refuses %s', async (_case, over, error) => {
    const before = await userCount(s.app);
    expect(await s.as(ADMIN).post('registrar.json', registrationByMember(ADMIN, over))).toEqual({
      success: false,
      error,
    });
    expect(await userCount(s.app)).toBe(before);
  });
});

describe('login', () => {
  it('answers the member’s identifiers and names', async () => {
    expect((await login(DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword)).success).toMatchObject({
      idUsuario: ELECTOR,
      idCampana: 8,
      idTerritorioCampana: 3219,
      nombre: 'María Camila',
      apellido: 'Rojas Peña',
    });
    expect((await login(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, '1')).success).toMatchObject({
      idUsuario: ADMIN,
    });
    // administrators may use the elector edition too
    expect((await login(DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword, '2')).success).toMatchObject({
      idUsuario: ADMIN,
    });
  });

  it('takes passwords holding "/", "?", "%" and blanks, which travel encoded in one segment', async () => {
    // Unencoded, "/" would split the path and "?" would start a query. The literal "%20" also
    // catches decoding twice, which would turn it into a blank and make the password wrong.
    const password = 'a/b?c%20 d#';
    await s.post('registrar.json', selfRegistration({ usuariopassword: password }));
    expect((await login('ana.gomez@correo.co', password)).success).toMatchObject({ nombre: 'Ana' });
  });

  // A wrong password and an unknown user get the same text, so the answer does not reveal which
  // user names exist. NOT_ADMIN appears here only with the right password.
  it.each([
    ['a wrong password', DEMO_ACCOUNTS.electorUsername, 'wrong', '2', BAD_LOGIN],
    [
      'the password in other letter case',
      DEMO_ACCOUNTS.adminUsername,
      DEMO_ACCOUNTS.adminPassword.toUpperCase(),
      '2',
      BAD_LOGIN,
    ],
    ['an unknown user', 'nadie', DEMO_ACCOUNTS.electorPassword, '2', BAD_LOGIN],
    [
      'an elector in the administrator edition',
      DEMO_ACCOUNTS.electorUsername,
      DEMO_ACCOUNTS.electorPassword,
      '1',
      NOT_ADMIN,
    ],
    [
      'an unknown edition',
      DEMO_ACCOUNTS.electorUsername,
      DEMO_ACCOUNTS.electorPassword,
      '3',
      'La aplicación no es válida.',
    ],
  ])('refuses %s', async (_case, username, password, tipoApp, error) => {
    expect(await login(username, password, tipoApp)).toEqual({ success: false, error });
  });

  it('refuses a blank password even to an account that was given one before blanks were refused', async () => {
    for (const password of [' ', '   ']) {
      // Stores the blank password directly, past the rules of the forms. It would therefore match,
      // and the refusal has to come from the log-in's own check for blanks.
      await setPassword(s.app, ELECTOR, password);
      expect(await login(DEMO_ACCOUNTS.electorUsername, password)).toEqual({ success: false, error: BAD_LOGIN });
    }
  });
});

describe('own data', () => {
  // Sends the whole form, as an edit screen would. "Rectora" differs from the stored occupation,
  // so a saved change can be seen, and the territory is the city although the member lives in one
  // of its neighbourhoods.
  const update = (over: Record<string, string> = {}) =>
    s.as(ELECTOR).post('actualizarusuario.json', {
      idusuario: String(ELECTOR),
      usuariopassword: PASSWORD_UNCHANGED,
      usuarionombre: 'María Camila',
      usuarioapellido: 'Rojas Peña',
      usuarioemail: 'maria.rojas@correo.co',
      usuariotelefono: '3157894561',
      usuarioprofesion: 'Docente',
      usuarioocupacion: 'Rectora',
      usuariogenero: '2',
      usuarioedad: '1994-09-30',
      usuarioidterritorio: String(SOACHA),
      ...over,
    });

  it('shows the record with the city and neighbourhood, and never the password', async () => {
    const answer = await s.as(ELECTOR).get('{id}/getusuariobyid.json', ELECTOR);
    // Compares the complete record, so a field added to the answer fails here until it is listed.
    // In place of the password comes the marker that an update sends back to keep it.
    expect(answer.success).toEqual({
      nombre: 'María Camila',
      apellido: 'Rojas Peña',
      cedula: '1020456789',
      email: 'maria.rojas@correo.co',
      usuario: DEMO_ACCOUNTS.electorUsername,
      password: PASSWORD_UNCHANGED,
      telefono: '3157894561',
      idCiudad: SOACHA,
      idBarrio: LEON_XIII,
      profesion: 'Docente',
      ocupacion: 'Profesora de primaria',
      genero: '2',
      edad: '1994-09-30',
    });
    const hash = (await storedUser(s.app, ELECTOR))!.password_hash as string;
    // Looks for the sixth "$"-separated part of the stored hash, so a leak shows even without the
    // rest. The index depends on the hash layout and must change with it.
    expect(JSON.stringify(answer)).not.toContain(hash.split('$')[5]);
  });

  it('keeps the password when the marker comes back, and the neighbourhood when its city does', async () => {
    expect(await update()).toEqual({ success: true });
    expect((await login(DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword)).success).toMatchObject({
      idUsuario: ELECTOR,
    });
    // The form sent only the city, yet the neighbourhood stays. Saving the city as it came would
    // have lost León XIII.
    expect((await s.as(ELECTOR).get('{id}/getusuariobyid.json', ELECTOR)).success).toMatchObject({
      ocupacion: 'Rectora',
      idCiudad: SOACHA,
      idBarrio: LEON_XIII,
    });
  });

  it('changes the password when a new one comes', async () => {
    expect(await update({ usuariopassword: 'nueva-clave' })).toEqual({ success: true });
    expect((await login(DEMO_ACCOUNTS.electorUsername, 'nueva-clave')).success).toMatchObject({ idUsuario: ELECTOR });
    // The old password must stop working; accepting the new one is not enough.
    expect(await login(DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword)).toEqual({
      success: false,
      error: BAD_LOGIN,
    });
  });

  // The last two columns are the city and neighbourhood shown afterwards. A new city clears the
  // neighbourhood, and a new neighbourhood keeps its city. A territory that cannot be used leaves
  // the member in place and the update still succeeds, whereas self-registration refuses it.
  it.each([
    ['another city', String(ZIPAQUIRA), ZIPAQUIRA, ''],
    ['another neighbourhood', String(SAN_MATEO), SOACHA, SAN_MATEO],
    ['an unknown territory', '999999', SOACHA, LEON_XIII],
    ['a territory outside the campaign', '1', SOACHA, LEON_XIII],
    ['no territory', '', SOACHA, LEON_XIII],
  ])('with %s moves the member accordingly', async (_case, usuarioidterritorio, idCiudad, idBarrio) => {
    expect(await update({ usuarioidterritorio })).toEqual({ success: true });
    expect((await s.as(ELECTOR).get('{id}/getusuariobyid.json', ELECTOR)).success).toMatchObject({
      idCiudad,
      idBarrio,
    });
  });

  it.each([
    ['an e-mail of another member', { usuarioemail: 'JORGE.castro@correo.co' }, EMAIL_TAKEN],
    ['no name', { usuarionombre: '' }, 'El Nombre es obligatorio.'],
    ['no password', { usuariopassword: '' }, 'La contraseña es obligatoria'],
    ['a password of one space', { usuariopassword: ' ' }, PASSWORD_BLANK],
    ['a password of blanks only', { usuariopassword: '      ' }, PASSWORD_BLANK],
    ['a password of one letter', { usuariopassword: 'a' }, PASSWORD_TOO_SHORT],
    ['a password of five characters', { usuariopassword: 'clave' }, PASSWORD_TOO_SHORT],
    ['another member', { idusuario: '999' }, NOT_YOURS],
    ['no member', { idusuario: '' }, 'El usuario no existe.'],
  ])('refuses %s and changes nothing', async (_case, over, error) => {
    // The whole row is compared, password hash included, so an update that saved some fields
    // before failing would be caught.
    const before = await storedUser(s.app, ELECTOR);
    expect(await update(over)).toEqual({ success: false, error });
    expect(await storedUser(s.app, ELECTOR)).toEqual(before);
  });

  // "2.0" and "../2" would lead to the member's own record if the id were converted or the path
  // resolved, but they are refused like any other member's id.
  it.each(['999', '0', '-2', '2.0', '../2', "2' OR '1'='1"])('refuses the record of member %j', async (id) => {
    expect(await s.as(ELECTOR).get('{id}/getusuariobyid.json', id)).toEqual({ success: false, error: NOT_YOURS });
  });

  it('refuses a record that names nobody', async () => {
    expect(await s.as(ELECTOR).get('{id}/getusuariobyid.json', '')).toEqual({
      success: false,
      error: 'El usuario no existe.',
    });
  });
});

describe('push identifier and position', () => {
  it('stores the push identifier of a member of the campaign', async () => {
    expect(
      await s.as(ELECTOR).post('actualizargcmregid.json', { idUsuario: ELECTOR, idCampana: 8, gcmRegid: 'fcm:abc123' }),
    ).toEqual({ success: true });
    // Read from the repository because the request answers only `true`.
    expect(await s.app.ctx.repos.accounts.pushId(ELECTOR)).toBe('fcm:abc123');
    const wrongCampaign = await s
      .as(ELECTOR)
      .post('actualizargcmregid.json', { idUsuario: ELECTOR, idCampana: 9, gcmRegid: 'x' });
    expect(wrongCampaign.success).toBe(false);
    // The refused request must not have replaced the identifier stored before it.
    expect(await s.app.ctx.repos.accounts.pushId(ELECTOR)).toBe('fcm:abc123');
  });

  it('stores the last position reported', async () => {
    expect(
      await s.as(ELECTOR).post('addlocalizacion.json', { idUsuario: ELECTOR, longitud: '-74.08', latitud: '4.61' }),
    ).toEqual({ success: true });
    // The coordinates arrive as text and are stored as numbers.
    expect(await s.app.ctx.repos.accounts.position(ELECTOR)).toEqual({ longitud: -74.08, latitud: 4.61 });
  });

  // Longitude −190 and latitude 91 lie outside ±180 and ±90. Plain `Number()` would not be enough
  // as a check: it turns an empty text into 0 and "0x10" into 16, both within range. Decimal
  // commas are refused too.
  it.each([
    ['', '4.61'],
    ['-74.08', ''],
    ['abc', '4.61'],
    ['-74,08', '4,61'],
    ['-190', '4.61'],
    ['-74.08', '91'],
    ['Infinity', '4.61'],
    ['0x10', '4.61'],
  ])('refuses the position (%j, %j)', async (longitud, latitud) => {
    const before = await s.app.ctx.repos.accounts.position(ELECTOR);
    const answer = await s.as(ELECTOR).post('addlocalizacion.json', { idUsuario: ELECTOR, longitud, latitud });
    expect(answer).toEqual({ success: false, error: 'La ubicación no es válida.' });
    expect(await s.app.ctx.repos.accounts.position(ELECTOR)).toEqual(before);
  });
});
