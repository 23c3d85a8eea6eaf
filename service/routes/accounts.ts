import type { FastifyInstance } from 'fastify';
import { askerOf, closeSession, openSession, type Access } from '../access';
import { PASSWORD_UNCHANGED } from '../config';
import { parseId, refuse } from '../http';
import { AttemptLimit } from '../limits';
import { hashPassword, sameSecret, verifyPassword } from '../passwords';
import type { Member, PersonFields } from '../repos/accounts';
import type { Campaign } from '../repos/campaigns';
import { typed } from '../schemas/common';
import { uniqueViolation } from '../store';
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
} from '../schemas/accounts';
import type { RoutesOptions } from './api';

export const BAD_LOGIN = 'Usuario o contraseña incorrectos.';
export const NOT_ADMIN = 'Su usuario no tiene acceso a la aplicación de administración.';
export const EMAIL_TAKEN = 'Ya existe un usuario registrado con ese correo.';
export const DOCUMENT_TAKEN = 'Ya existe un usuario registrado con esa cédula.';
export const USERNAME_TAKEN = 'Ya existe un usuario registrado con ese nombre de usuario.';
export const BAD_CAMPAIGN_KEY = 'La llave de campaña no es válida.';
export const UNKNOWN_USER = 'El usuario no existe.';
export const TOO_MANY_LOGINS = 'Demasiados intentos de ingreso. Espera un minuto y vuelve a intentarlo.';
export const TOO_MANY_KEYS = 'Demasiados intentos con la llave de campaña. Espera un minuto y vuelve a intentarlo.';
export const TOO_MANY_REGISTRATIONS = 'Demasiados registros desde esta red. Espera un minuto y vuelve a intentarlo.';

const MAX_PASSWORD = 200;

function readGender(text: string): '1' | '2' | null {
  // "Sexo" is the picker's prompt: the person did not say.
  if (text === '' || text === 'Sexo') return null;
  if (text === '1' || text === '2') return text;
  return refuse('El género no es válido.');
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
  if (!valid) refuse('La fecha de nacimiento no es válida.');
  return text;
}

function readEmail(text: string): string {
  const email = text.trim();
  if (email === '') refuse('El email es obligatorio.');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse('El email no es válido.');
  return email;
}

function readPerson(form: PersonForm): PersonFields {
  const firstName = form.usuarionombre;
  if (firstName.trim() === '') refuse('El Nombre es obligatorio.');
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
  if (document === '') refuse('La cedula es obligatoria.');
  if (!/^[0-9]{3,15}$/.test(document)) refuse('La cédula no es válida.');
  return document;
}

export async function accountRoutes(plain: FastifyInstance, { ctx, edition }: RoutesOptions) {
  const app = typed(plain);
  const { accounts, campaigns, territories } = ctx.repos;
  const { limits } = ctx;
  // One set of counters for both editions: an attacker gains nothing by switching.
  const failedLogins = new AttemptLimit(ctx.store, 'login', limits.failedLogins, limits.windowMs);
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
    async (req) => {
      const key = req.body.secretKey;
      if (key === '') refuse('Debe ingresar una llave.');
      if (await keyChecks.exhausted(req.ip)) refuse(TOO_MANY_KEYS);
      await keyChecks.count(req.ip);
      // Every configured key is compared, matching or not, so the time taken says nothing.
      let found: number | null = null;
      for (const [id, secret] of Object.entries(ctx.secrets.campaignKeys)) {
        if (sameSecret(key, secret) && found === null) found = Number(id);
      }
      const campaign = found !== null ? await campaigns.get(found) : undefined;
      if (!campaign) refuse(BAD_CAMPAIGN_KEY);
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
      if (!byMember) {
        if (await registrations.exhausted(req.ip)) refuse(TOO_MANY_REGISTRATIONS);
        await registrations.count(req.ip);
      }
      const person = readPerson(form);
      const document = readDocument(form.documentoIdentidad);

      const campaignId = parseId(form.usuarioidcampana);
      const campaign =
        (campaignId !== null ? await campaigns.get(campaignId) : undefined) ?? refuse('La campaña no existe.');
      const territoryId =
        (await campaignTerritory(campaign, form.usuarioidterritorio)) ??
        refuse('Seleccione una ciudad o barrio de la campaña.');

      const levelText = form.usuarioidnivel;
      let levelId: number | null = null;
      if (levelText !== '') {
        levelId = parseId(levelText);
        if (levelId === null || !(await accounts.levelExists(levelId))) refuse('El nivel no existe.');
      }

      let parent: Member | undefined;
      let username: string | null = null;
      let passwordHash: string | null = null;
      if (byMember) {
        parent = await app.memberById(form.idUsuarioPadre ?? '');
        if (parent.campaignId !== campaign.id) refuse('El usuario que registra no pertenece a la campaña.');
      } else {
        username = form.username.trim();
        const password = form.usuariopassword;
        if (username === '' || password === '') refuse('El usuario y la contraseña son obligatorios.');
        if (password.length > MAX_PASSWORD) refuse('La contraseña es demasiado larga.');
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
          return accounts.add({
            ...person,
            campaignId: campaign.id,
            territoryId,
            username,
            passwordHash,
            // Administrators are made by the campaign, never by self-registration: the edition the
            // person registered with is kept, the role stays elector.
            role: 'elector',
            appType: byMember ? 2 : form.tipoApp === '1' ? 1 : 2,
            documentNumber: document,
            levelId,
            parentId: parent?.id ?? null,
          });
        }),
      );
      if (!byMember) await openSession(ctx, req, reply, edition, idUsuario);
      return { success: { idUsuario } };
    },
  );

  // Failed attempts count against the user name and the address alike; a success counts nothing.
  app.get(
    '/:username/:password/:tipoApp/auth.json',
    { schema: loginSchema, config: { access: { who: 'anyone' } } },
    async (req, reply) => {
      const username = req.params.username.trim();
      const password = req.params.password;
      const tipoApp = req.params.tipoApp;
      if (tipoApp !== '1' && tipoApp !== '2') refuse('La aplicación no es válida.');
      const userKey = username.toLowerCase();
      if ((await failedLogins.exhausted(`a:${req.ip}`)) || (await failedLogins.exhausted(`u:${userKey}`)))
        refuse(TOO_MANY_LOGINS);
      const failed = async (): Promise<never> => {
        await failedLogins.count(`a:${req.ip}`);
        await failedLogins.count(`u:${userKey}`);
        return refuse(BAD_LOGIN);
      };
      if (username === '' || password === '' || username.length > 200 || password.length > MAX_PASSWORD)
        return failed();
      const member = await accounts.byUsername(username);
      const good = await verifyPassword(password, member?.passwordHash);
      if (!good || !member) return failed();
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
    if (parseId(form.idCampana) !== member.campaignId) refuse('El usuario no pertenece a la campaña.');
    const regId = form.gcmRegid.trim();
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
      const longitude = coordinate(form.longitud, 180);
      const latitude = coordinate(form.latitud, 90);
      if (longitude === null || latitude === null) refuse('La ubicación no es válida.');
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
      if (password === '') refuse('La contraseña es obligatoria');
      if (password.length > MAX_PASSWORD) refuse('La contraseña es demasiado larga.');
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

/** A decimal degree within ±limit, or null. */
export function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d+)?(e-?\d+)?$/i.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}
