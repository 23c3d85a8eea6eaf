import type { FastifyInstance } from 'fastify';
import { PASSWORD_UNCHANGED } from '../config';
import type { ServiceContext } from '../context';
import {
  API_PREFIX,
  field,
  formOf,
  hasField,
  limitLength,
  parseId,
  pathValue,
  refuse,
} from '../http';
import { hashPassword, sameSecret, verifyPassword } from '../passwords';
import type { Member, PersonFields } from '../repos/accounts';
import type { Campaign } from '../repos/campaigns';

export const BAD_LOGIN = 'Usuario o contraseña incorrectos.';
export const NOT_ADMIN = 'Su usuario no tiene acceso a la aplicación de administración.';
export const EMAIL_TAKEN = 'Ya existe un usuario registrado con ese correo.';
export const DOCUMENT_TAKEN = 'Ya existe un usuario registrado con esa cedula.';
export const USERNAME_TAKEN = 'Ya existe un usuario registrado con ese nombre de usuario.';
export const BAD_CAMPAIGN_KEY = 'La llave de campaña no es valida.';
export const BAD_LINKING_CODE = 'El código de vinculación no es valido.';
export const UNKNOWN_USER = 'El usuario no existe.';

const MAX_PASSWORD = 200;


function readGender(text: string): '1' | '2' | null {
  // "Sexo" is the picker's prompt: the person did not say.
  if (text === '' || text === 'Sexo') return null;
  if (text === '1' || text === '2') return text;
  return refuse('El genero no es valido.');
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
  if (!valid) refuse('La fecha de nacimiento no es valida.');
  return text;
}

function readEmail(text: string): string {
  const email = text.trim();
  if (email === '') refuse('El email es obligatorio.');
  limitLength(email, 200, 'E-mail');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) refuse('El email no es valido.');
  return email;
}

function readPerson(form: Record<string, unknown>): PersonFields {
  const firstName = field(form, 'usuarionombre');
  if (firstName.trim() === '') refuse('El Nombre es obligatorio.');
  return {
    firstName: limitLength(firstName, 100, 'Nombres'),
    lastName: limitLength(field(form, 'usuarioapellido'), 100, 'Apellidos'),
    email: readEmail(field(form, 'usuarioemail')),
    phone: limitLength(field(form, 'usuariotelefono').trim(), 30, 'Celular'),
    profession: limitLength(field(form, 'usuarioprofesion'), 100, 'Profesión'),
    occupation: limitLength(field(form, 'usuarioocupacion'), 100, 'Ocupación'),
    gender: readGender(field(form, 'usuariogenero')),
    birthDate: readBirthDate(field(form, 'usuarioedad')),
  };
}

function readDocument(text: string): string {
  // People write cedulas with dots or blanks ("1.020.345"); the number is what counts.
  const document = text.replace(/[\s.]/g, '');
  if (document === '') refuse('La cedula es obligatoria.');
  if (!/^[0-9]{3,15}$/.test(document)) refuse('La cedula no es valida.');
  return document;
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { accounts, campaigns, territories } = ctx.repos;

  const memberOf = (text: string): Member => {
    const id = parseId(text);
    return (id !== null ? accounts.get(id) : undefined) ?? refuse(UNKNOWN_USER);
  };

  /** A territory members of the campaign may live in: one of its cities or a neighbourhood of one. */
  const campaignTerritory = (campaign: Campaign, text: string): number | null => {
    const id = parseId(text);
    if (id === null) return null;
    const depth = territories.depthBelow(id, campaign.territoryId);
    return depth !== null && depth >= 1 ? id : null;
  };

  const uniqueness = (p: { email: string; document?: string; username?: string | null }, self?: number) => {
    const emailOwner = accounts.emailOwner(p.email);
    if (emailOwner !== undefined && emailOwner !== self) refuse(EMAIL_TAKEN);
    if (p.document !== undefined) {
      const owner = accounts.documentOwner(p.document);
      if (owner !== undefined && owner !== self) refuse(DOCUMENT_TAKEN);
    }
    if (p.username) {
      const owner = accounts.byUsername(p.username);
      if (owner !== undefined && owner.id !== self) refuse(USERNAME_TAKEN);
    }
  };

  app.post(`${API_PREFIX}/validarclavecampana.json`, async (req) => {
    const key = field(formOf(req), 'secretKey');
    if (key === '') refuse('Debe ingresar una llave.');
    // Every configured key is compared, matching or not, so the time taken says nothing.
    let found: number | null = null;
    for (const [id, secret] of Object.entries(ctx.secrets.campaignKeys)) {
      if (sameSecret(key, secret) && found === null) found = Number(id);
    }
    const campaign = found !== null ? campaigns.get(found) : undefined;
    if (!campaign) refuse(BAD_CAMPAIGN_KEY);
    return { success: { idCampana: campaign.id, idTerritorio: campaign.territoryId, nombreCampana: campaign.name } };
  });

  app.get(`${API_PREFIX}/:idTerritorio/getterritoriosbyterritoriopadre.json`, async (req) => {
    const id = parseId(pathValue(req, 'idTerritorio'));
    return { success: id === null ? [] : territories.children(id) };
  });

  /**
   * Two forms post here. The elector edition's own registration carries `username`,
   * `usuariopassword` and maybe `codigoqr` (the linking code it scanned); a member registering a
   * person without the app carries `idUsuarioPadre` and no credentials.
   */
  app.post(`${API_PREFIX}/registrar.json`, async (req) => {
    const form = formOf(req);
    const byMember = hasField(form, 'idUsuarioPadre');
    const person = readPerson(form);
    const document = readDocument(field(form, 'documentoIdentidad'));

    const campaignId = parseId(field(form, 'usuarioidcampana'));
    const campaign = (campaignId !== null ? campaigns.get(campaignId) : undefined) ?? refuse('La campaña no existe.');
    const territoryId =
      campaignTerritory(campaign, field(form, 'usuarioidterritorio')) ??
      refuse('Seleccione una ciudad o barrio de la campaña.');

    const levelText = field(form, 'usuarioidnivel');
    let levelId: number | null = null;
    if (levelText !== '') {
      levelId = parseId(levelText);
      if (levelId === null || !accounts.levelExists(levelId)) refuse('El nivel no existe.');
    }

    let parent: Member | undefined;
    let username: string | null = null;
    let passwordHash: string | null = null;
    if (byMember) {
      parent = memberOf(field(form, 'idUsuarioPadre'));
      if (parent.campaignId !== campaign.id) refuse('El usuario que registra no pertenece a la campaña.');
    } else {
      username = limitLength(field(form, 'username').trim(), 200, 'Usuario');
      const password = field(form, 'usuariopassword');
      if (username === '' || password === '') refuse('El usuario y la contraseña son obligatorios.');
      if (password.length > MAX_PASSWORD) refuse('La contraseña es demasiado larga.');
      const code = field(form, 'codigoqr').trim();
      if (code !== '') {
        parent = accounts.byLinkingCode(code);
        if (!parent || parent.campaignId !== campaign.id) refuse(BAD_LINKING_CODE);
      }
      uniqueness({ email: person.email, document, username });
      passwordHash = await hashPassword(password);
    }

    // Checked again inside the transaction: another registration may have landed while hashing.
    const idUsuario = ctx.db.transaction(() => {
      uniqueness({ email: person.email, document, username });
      return accounts.add({
        ...person,
        campaignId: campaign.id,
        territoryId,
        username,
        passwordHash,
        // Administrators are made by the campaign, never by self-registration: the edition the
        // person registered with is kept, the role stays elector.
        role: 'elector',
        appType: byMember ? 2 : field(form, 'tipoApp') === '1' ? 1 : 2,
        documentNumber: document,
        levelId,
        parentId: parent?.id ?? null,
      });
    })();
    return { success: { idUsuario } };
  });

  app.get(`${API_PREFIX}/:username/:password/:tipoApp/auth.json`, async (req) => {
    const username = pathValue(req, 'username').trim();
    const password = pathValue(req, 'password');
    const tipoApp = pathValue(req, 'tipoApp');
    if (tipoApp !== '1' && tipoApp !== '2') refuse('La aplicación no es valida.');
    if (username === '' || password === '' || username.length > 200 || password.length > MAX_PASSWORD) refuse(BAD_LOGIN);
    const member = accounts.byUsername(username);
    const good = await verifyPassword(password, member?.passwordHash);
    if (!good || !member) refuse(BAD_LOGIN);
    if (tipoApp === '1' && member.role !== 'admin') refuse(NOT_ADMIN);
    const campaign = campaigns.get(member.campaignId)!;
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
  });

  app.post(`${API_PREFIX}/actualizargcmregid.json`, async (req) => {
    const form = formOf(req);
    const member = memberOf(field(form, 'idUsuario'));
    if (parseId(field(form, 'idCampana')) !== member.campaignId) refuse('El usuario no pertenece a la campaña.');
    const regId = limitLength(field(form, 'gcmRegid').trim(), 4096, 'gcmRegid');
    accounts.setPushId(member.id, regId === '' ? null : regId);
    return { success: true };
  });

  app.post(`${API_PREFIX}/addlocalizacion.json`, async (req) => {
    const form = formOf(req);
    const member = memberOf(field(form, 'idUsuario'));
    const longitude = coordinate(field(form, 'longitud'), 180);
    const latitude = coordinate(field(form, 'latitud'), 90);
    if (longitude === null || latitude === null) refuse('La ubicación no es valida.');
    accounts.setPosition(member.id, longitude, latitude);
    return { success: true };
  });

  app.get(`${API_PREFIX}/:idUsuario/getusuariobyid.json`, async (req) => {
    const member = memberOf(pathValue(req, 'idUsuario'));
    const campaign = campaigns.get(member.campaignId)!;
    // Registered at a neighbourhood: the city is its parent. Registered at a city: no neighbourhood.
    const depth = territories.depthBelow(member.territoryId, campaign.territoryId);
    const territory = territories.get(member.territoryId);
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
  });

  app.post(`${API_PREFIX}/actualizarusuario.json`, async (req) => {
    const form = formOf(req);
    const member = memberOf(field(form, 'idusuario'));
    const person = readPerson(form);
    const password = field(form, 'usuariopassword');
    if (password === '') refuse('La contraseña es obligatoria');
    if (password.length > MAX_PASSWORD) refuse('La contraseña es demasiado larga.');
    const campaign = campaigns.get(member.campaignId)!;

    // The own-data screen sends the city, never the neighbourhood: a member living in a
    // neighbourhood of that same city keeps it. An unknown territory leaves it as it was.
    let territoryId = member.territoryId;
    const sent = campaignTerritory(campaign, field(form, 'usuarioidterritorio'));
    if (sent !== null && sent !== member.territoryId && territories.get(member.territoryId)?.parentId !== sent) {
      territoryId = sent;
    }

    const passwordHash = password === PASSWORD_UNCHANGED ? undefined : await hashPassword(password);
    ctx.db.transaction(() => {
      uniqueness({ email: person.email }, member.id);
      accounts.update(member.id, { ...person, territoryId, passwordHash });
    })();
    return { success: true };
  });
}

/** A decimal degree within ±limit, or null. */
function coordinate(text: string, limit: number): number | null {
  if (!/^-?\d{1,3}(\.\d+)?(e-?\d+)?$/i.test(text.trim())) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

