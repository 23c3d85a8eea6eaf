import type { FastifyInstance } from 'fastify';
import { askerOf, closeSession, openSession, type Access } from '../access/access';
import { PASSWORD_UNCHANGED } from '../config';
import { refuse } from '../http/edges';
import { AttemptLimit, loginDelay } from '../limits/limits';
import { hashPassword, verifyPassword } from '../access/passwords';
import type { Member, PersonFields } from '../shared/members';
import type { Campaign } from '../shared/campaigns';
import { typed } from '../http/requestSchemas';
import { uniqueViolation } from '../store/store';
import {
  campaignKeySchema,
  loginSchema,
  memberSchema,
  ownDataSchema,
  type PersonForm,
  positionSchema,
  pushIdSchema,
  registrationSchema,
  territoriesSchema,
} from './schemas';
import {
  BAD_APP,
  BAD_BIRTH_DATE,
  BAD_CAMPAIGN_KEY,
  BAD_DOCUMENT,
  BAD_EMAIL,
  BAD_GENDER,
  BAD_LOGIN,
  DOCUMENT_TAKEN,
  EMAIL_TAKEN,
  NOT_ADMIN,
  NO_CREDENTIALS,
  NO_DOCUMENT,
  NO_EMAIL,
  NO_FIRST_NAME,
  NO_KEY,
  NO_LEVEL,
  NO_PASSWORD,
  NO_TERRITORY,
  PARENT_ELSEWHERE,
  PASSWORD_BLANK,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  TOO_MANY_KEYS,
  TOO_MANY_LOGINS,
  TOO_MANY_MEMBER_REGISTRATIONS,
  TOO_MANY_REGISTRATIONS,
  USERNAME_TAKEN,
} from './texts';
import { BAD_LOCATION, NO_CAMPAIGN, NOT_IN_CAMPAIGN, UNKNOWN_USER } from '../shared/texts';
import { coordinate, parseId, sameSecret } from '../shared/values';
import { checkSelfRegistration, proveCampaignKey, provesAdministrator, spendKeyProof } from './selfRegistration';
import { recordConsent } from '../privacy/consent';

const MAX_PASSWORD = 200;
/** Fewest characters of a password; the build's registration password has six digits. */
const MIN_PASSWORD = 6;

/** Blanks alone are no password: one space would otherwise be a password that anyone guesses. */
const blank = (password: string) => password.trim() === '';

/** A new password, as registered or changed: refused when blank, too short or too long. */
function checkNewPassword(password: string): void {
  if (blank(password)) refuse(PASSWORD_BLANK);
  if (password.length > MAX_PASSWORD) refuse(PASSWORD_TOO_LONG);
  if ([...password].length < MIN_PASSWORD) refuse(PASSWORD_TOO_SHORT);
}

function readGender(text: string): '1' | '2' | null {
  // "Sexo" is the picker's prompt: the person did not say.
  if (text === '' || text === 'Sexo') return null;
  if (text === '1' || text === '2') return text;
  return refuse(BAD_GENDER);
}

function readBirthDate(text: string): string | null {
  if (text === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  const valid =
    date !== null &&
    date.toISOString().slice(0, 10) === text &&
    date.getUTCFullYear() >= 1900 &&
    date.getTime() <= Date.now();
  if (!valid) refuse(BAD_BIRTH_DATE);
  return text;
}

function readEmail(text: string): string {
  const email = text.trim();
  if (email === '') refuse(NO_EMAIL);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse(BAD_EMAIL);
  return email;
}

function readPerson(form: PersonForm): PersonFields {
  const firstName = form.usuarionombre;
  if (firstName.trim() === '') refuse(NO_FIRST_NAME);
  return {
    firstName,
    lastName: form.usuarioapellido,
    email: readEmail(form.usuarioemail),
    phone: form.usuariotelefono.trim(),
    profession: form.usuarioprofesion,
    occupation: form.usuarioocupacion,
    gender: readGender(form.usuariogenero),
    birthDate: readBirthDate(form.usuarioedad),
  };
}

function readDocument(text: string): string {
  // People write cédulas with dots or blanks ("1.020.345"); the number is what counts.
  const document = text.replace(/[\s.]/g, '');
  if (document === '') refuse(NO_DOCUMENT);
  if (!/^[0-9]{3,15}$/.test(document)) refuse(BAD_DOCUMENT);
  return document;
}

export async function accountRoutes(plain: FastifyInstance) {
  const { ctx, edition } = plain;
  const app = typed(plain);
  const { accounts, campaigns, territories } = ctx.repos;
  const { limits } = ctx;
  // One set of counters for both editions: an attacker gains nothing by switching.
  const failedLogins = new AttemptLimit(ctx.store, 'login', limits.failedLogins, limits.windowMs);
  // Per user name alone nothing is refused (anyone could lock a member out), only slowed down.
  const userLogins = new AttemptLimit(ctx.store, 'login-user', Number.MAX_SAFE_INTEGER, limits.windowMs);
  const keyChecks = new AttemptLimit(ctx.store, 'key', limits.keyChecks, limits.windowMs);
  const registrations = new AttemptLimit(ctx.store, 'registration', limits.registrations, limits.windowMs);

  /** A territory members of the campaign may live in: one of its cities or a neighbourhood of one. */
  const campaignTerritory = async (campaign: Campaign, text: string): Promise<number | null> => {
    const id = parseId(text);
    if (id === null) return null;
    const depth = await territories.depthBelow(id, campaign.territoryId);
    return depth !== null && depth >= 1 ? id : null;
  };

  const uniqueness = async (p: { email: string; document?: string; username?: string | null }, self?: number) => {
    const emailOwner = await accounts.emailOwner(p.email);
    if (emailOwner !== undefined && emailOwner !== self) refuse(EMAIL_TAKEN);
    if (p.document !== undefined) {
      const owner = await accounts.documentOwner(p.document);
      if (owner !== undefined && owner !== self) refuse(DOCUMENT_TAKEN);
    }
    if (p.username) {
      const owner = await accounts.byUsername(p.username);
      if (owner !== undefined && owner.id !== self) refuse(USERNAME_TAKEN);
    }
  };

  /**
   * A write checked by `uniqueness`: on PostgreSQL another instance's registration may still land
   * between the check and the write, and the unique index then refuses the second one.
   */
  const inserted = async <T>(write: () => Promise<T>): Promise<T> => {
    try {
      return await write();
    } catch (err) {
      const index = uniqueViolation(err);
      if (index === 'users.email') refuse(EMAIL_TAKEN);
      if (index === 'users.document_number') refuse(DOCUMENT_TAKEN);
      if (index === 'users.username') refuse(USERNAME_TAKEN);
      throw err;
    }
  };

  app.post(
    '/validarclavecampana.json',
    { schema: campaignKeySchema, config: { access: { who: 'anyone' } } },
    async (req, reply) => {
      const key = req.body.secretKey;
      if (key === '') refuse(NO_KEY);
      if ((await keyChecks.take(req.ip)).over) refuse(TOO_MANY_KEYS);
      // Every configured key is compared, matching or not, so the time taken says nothing.
      let found: number | null = null;
      for (const [id, secret] of Object.entries(ctx.secrets.campaignKeys)) {
        if (sameSecret(key, secret) && found === null) found = Number(id);
      }
      const campaign = found !== null ? await campaigns.get(found) : undefined;
      if (!campaign) refuse(BAD_CAMPAIGN_KEY);
      await proveCampaignKey(ctx, req, reply, edition, campaign.id);
      return {
        success: {
          idCampana: campaign.id,
          idTerritorio: campaign.territoryId,
          nombreCampana: campaign.name,
        },
      };
    },
  );

  app.get(
    '/:idTerritorio/getterritoriosbyterritoriopadre.json',
    { schema: territoriesSchema, config: { access: { who: 'anyone' } } },
    async (req) => {
      const id = parseId(req.params.idTerritorio);
      return { success: id === null ? [] : await territories.children(id) };
    },
  );

  /**
   * Two forms post here. The elector edition's own registration carries `username`,
   * `usuariopassword` and maybe `codigoqr` (the linking code it scanned); a member registering a
   * person without the app carries `idUsuarioPadre` and no credentials, and must be that member's
   * own request. Only the self-registration opens a session (the newcomer's).
   */
  const registrationAccess: Access = {
    who: 'anyone',
    self: ['idUsuarioPadre'],
  };
  app.post(
    '/registrar.json',
    { schema: registrationSchema, config: { access: registrationAccess } },
    async (req, reply) => {
      const form = req.body;
      const byMember = form.idUsuarioPadre !== undefined;
      // Both forms, per address and per session's member: each answer says whether an e-mail or a
      // document number is registered, so probing them must be as slow as registering people.
      if ((await registrations.take(`a:${req.ip}`)).over) refuse(TOO_MANY_REGISTRATIONS);
      if (req.asker && (await registrations.take(`m:${req.asker.id}`)).over) refuse(TOO_MANY_MEMBER_REGISTRATIONS);
      const person = readPerson(form);
      const document = readDocument(form.documentoIdentidad);

      const campaignId = parseId(form.usuarioidcampana);
      const campaign = (campaignId !== null ? await campaigns.get(campaignId) : undefined) ?? refuse(NO_CAMPAIGN);
      if (!byMember) await checkSelfRegistration(ctx, req, edition, campaign);
      const admin = !byMember && (await provesAdministrator(ctx, req, edition, campaign, form.tipoApp));
      const territoryId = (await campaignTerritory(campaign, form.usuarioidterritorio)) ?? refuse(NO_TERRITORY);

      const levelText = form.usuarioidnivel;
      let levelId: number | null = null;
      if (levelText !== '') {
        levelId = parseId(levelText);
        if (levelId === null || !(await accounts.levelExists(levelId))) refuse(NO_LEVEL);
      }

      let parent: Member | undefined;
      let username: string | null = null;
      let passwordHash: string | null = null;
      if (byMember) {
        parent = await app.memberById(form.idUsuarioPadre ?? '');
        if (parent.campaignId !== campaign.id) refuse(PARENT_ELSEWHERE);
      } else {
        username = form.username.trim();
        const password = form.usuariopassword;
        if (username === '' || password === '') refuse(NO_CREDENTIALS);
        checkNewPassword(password);
        // A code that names no member of this campaign (misread, or of a member since gone) links
        // the newcomer to nobody: the registration itself still stands.
        const code = form.codigoqr.trim();
        const owner = code === '' ? undefined : await accounts.byLinkingCode(code);
        if (owner && owner.campaignId === campaign.id) parent = owner;
        await uniqueness({ email: person.email, document, username });
        passwordHash = await hashPassword(password);
      }

      // Checked again inside the transaction: another registration may have landed while hashing.
      const idUsuario = await inserted(() =>
        ctx.store.transaction(async () => {
          await uniqueness({ email: person.email, document, username });
          const id = await accounts.add({
            ...person,
            campaignId: campaign.id,
            territoryId,
            username,
            passwordHash,
            // Only the campaign's key makes an administrator (see provesAdministrator); otherwise the
            // edition the person registered with is kept and the role stays elector.
            role: admin ? 'admin' : 'elector',
            appType: byMember ? 2 : form.tipoApp === '1' ? 1 : 2,
            documentNumber: document,
            levelId,
            parentId: parent?.id ?? null,
          });
          // A person registered without the app: the registering member vouches for their consent.
          await recordConsent(ctx, { userId: id, edition, registeredBy: parent && byMember ? parent.id : id });
          return id;
        }),
      );
      if (!byMember) {
        await openSession(ctx, req, reply, edition, idUsuario);
        await spendKeyProof(ctx, req, reply, edition);
      }
      return { success: { idUsuario } };
    },
  );

  /**
   * Every attempt is taken before the password is checked and given back when it was right, so
   * parallel guesses cannot all pass the limit before any of them counts. Per user name and address
   * together, failures are refused past the limit; per user name alone they only make the next
   * check wait longer, so that guessing from many addresses slows down while the member, from
   * their own address, still gets in.
   */
  app.get(
    '/:username/:password/:tipoApp/auth.json',
    { schema: loginSchema, config: { access: { who: 'anyone' } } },
    async (req, reply) => {
      const username = req.params.username.trim();
      const password = req.params.password;
      const tipoApp = req.params.tipoApp;
      if (tipoApp !== '1' && tipoApp !== '2') refuse(BAD_APP);
      const userKey = username.toLowerCase();
      const pair = await failedLogins.take(`${req.ip}|${userKey}`);
      if (pair.over) refuse(TOO_MANY_LOGINS);
      const user = await userLogins.take(userKey);
      // A blank password never logs in, even an account's stored from before blanks were refused.
      if (username === '' || blank(password) || username.length > 200 || password.length > MAX_PASSWORD)
        refuse(BAD_LOGIN);
      const wait = loginDelay(user.before, limits.loginDelayStepMs, limits.loginDelayMaxMs);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const member = await accounts.byUsername(username);
      const good = await verifyPassword(password, member?.passwordHash);
      if (!good || !member) refuse(BAD_LOGIN);
      await Promise.all([pair.giveBack(), user.giveBack()]);
      if (tipoApp === '1' && member.role !== 'admin') refuse(NOT_ADMIN);
      const campaign = (await campaigns.get(member.campaignId))!;
      await openSession(ctx, req, reply, edition, member.id);
      return {
        success: {
          idUsuario: member.id,
          idCampana: member.campaignId,
          idTerritorioCampana: campaign.territoryId,
          idTerritorio: member.territoryId,
          nombre: member.firstName,
          apellido: member.lastName,
          email: member.email,
          usuario: member.username,
          rol: member.role,
        },
      };
    },
  );

  /** The phone's own session ends (the log-out); answered the same with or without one. */
  app.post('/cerrarsesion.json', { config: { access: { who: 'anyone' } } }, async (req, reply) => {
    await closeSession(ctx, req, reply, edition);
    return { success: true };
  });

  const pushAccess = { self: ['idUsuario'], campaign: ['idCampana'] };
  app.post('/actualizargcmregid.json', { schema: pushIdSchema, config: { access: pushAccess } }, async (req) => {
    const form = req.body;
    const member = await app.memberById(form.idUsuario);
    if (parseId(form.idCampana) !== member.campaignId) refuse(NOT_IN_CAMPAIGN);
    const regId = form.gcmRegid.trim();
    // One the service could never send to is not kept, and the phone is not told: it has nothing to mend.
    const refusal = regId === '' ? null : ctx.notifications.refusalOf(regId);
    if (refusal) {
      req.log.debug({ member: member.id, refusal }, 'identificador de notificaciones no usable');
      return { success: true };
    }
    await accounts.setPushId(member.id, regId === '' ? null : regId);
    return { success: true };
  });

  app.post(
    '/addlocalizacion.json',
    { schema: positionSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const form = req.body;
      // A phone reports every few minutes: the rule has made sure the id is the asker's, whose
      // record the session brought; an empty one names nobody.
      if (form.idUsuario === '') refuse(UNKNOWN_USER);
      const member = askerOf(req);
      const longitude = coordinate(form.longitud.trim(), 180);
      const latitude = coordinate(form.latitud.trim(), 90);
      if (longitude === null || latitude === null) refuse(BAD_LOCATION);
      await accounts.setPosition(member.id, longitude, latitude);
      return { success: true };
    },
  );

  app.get(
    '/:idUsuario/getusuariobyid.json',
    { schema: memberSchema, config: { access: { self: ['idUsuario'] } } },
    async (req) => {
      const member = await app.memberById(req.params.idUsuario);
      const campaign = (await campaigns.get(member.campaignId))!;
      // Registered at a neighbourhood: the city is its parent. Registered at a city: no neighbourhood.
      const depth = await territories.depthBelow(member.territoryId, campaign.territoryId);
      const territory = await territories.get(member.territoryId);
      const atNeighbourhood = depth === 2 && territory?.parentId != null;
      return {
        success: {
          nombre: member.firstName,
          apellido: member.lastName,
          cedula: member.documentNumber,
          email: member.email,
          usuario: member.username ?? '',
          password: PASSWORD_UNCHANGED,
          telefono: member.phone,
          idCiudad: atNeighbourhood ? territory!.parentId : member.territoryId,
          idBarrio: atNeighbourhood ? member.territoryId : '',
          profesion: member.profession,
          ocupacion: member.occupation,
          genero: member.gender ?? '',
          edad: member.birthDate ?? '',
        },
      };
    },
  );

  // Only the session's own record: the rule refuses any other `idusuario`, and the record changed is the asker's.
  app.post(
    '/actualizarusuario.json',
    { schema: ownDataSchema, config: { access: { self: ['idusuario'] } } },
    async (req) => {
      const form = req.body;
      // the rule has made sure it is the asker's own id; the record is read afresh
      const member = await app.memberById(form.idusuario);
      const person = readPerson(form);
      const password = form.usuariopassword;
      if (password === '') refuse(NO_PASSWORD);
      if (password !== PASSWORD_UNCHANGED) checkNewPassword(password);
      const campaign = (await campaigns.get(member.campaignId))!;

      // The own-data screen sends the city, never the neighbourhood: a member living in a
      // neighbourhood of that same city keeps it. An unknown territory leaves it as it was.
      let territoryId = member.territoryId;
      const sent = await campaignTerritory(campaign, form.usuarioidterritorio);
      if (
        sent !== null &&
        sent !== member.territoryId &&
        (await territories.get(member.territoryId))?.parentId !== sent
      ) {
        territoryId = sent;
      }

      const passwordHash = password === PASSWORD_UNCHANGED ? undefined : await hashPassword(password);
      await inserted(() =>
        ctx.store.transaction(async () => {
          await uniqueness({ email: person.email }, member.id);
          await accounts.update(member.id, {
            ...person,
            territoryId,
            passwordHash,
          });
        }),
      );
      return { success: true };
    },
  );
}
