/*
 * Fills the store with the demo campaign's levels, the campaign itself and six members. The
 * password hashes come ready-made from demoPasswordHashes, so seedAccounts only writes rows.
 * Members are added one after another because later ones name earlier ones as parent through the
 * id that the add call returned. The ids of the four who log in go back to the caller.
 */
import { DEMO_CAMPAIGN_ID, type DemoAccounts } from '../config';
import { hashPassword } from '../access/passwords';
import type { Repos } from '../store/repos';
import type { NewMember } from '../shared/members';
import { DEMO_TERRITORY_ID, type DemoPlaces } from '../shared/territoriesSeed';

const LEVELS = ['Líder', 'Coordinador', 'Simpatizante', 'Votante'];

export interface DemoMembers {
  admin: number;
  elector: number;
  jorge: number;
  diana: number;
}

/** Password hashes of the demo members who log in, each with its own salt; made before the seed's transaction. */
export async function demoPasswordHashes(demo: DemoAccounts) {
  // Promise.all keeps the order of its input, so the names on the left must match the passwords on
  // the right by position. The elector password is hashed three separate times, giving each of its
  // members a different salt.
  const [admin, elector, jorge, diana] = await Promise.all(
    [demo.adminPassword, demo.electorPassword, demo.electorPassword, demo.electorPassword].map((p) => hashPassword(p)),
  );
  return { admin, elector, jorge, diana };
}

/**
 * The campaign, its levels, an administrator and an elector (linked under the administrator), two
 * more members who log in, and two people registered without the app.
 */
export async function seedAccounts(
  r: Repos,
  places: DemoPlaces,
  demo: DemoAccounts,
  hashes: Awaited<ReturnType<typeof demoPasswordHashes>>,
): Promise<DemoMembers> {
  // entries() counts from 0, so i + 1 gives Líder level 1 and Votante level 4. The levelId values
  // below rely on this order: the administrator's 2 is Coordinador.
  for (const [i, name] of LEVELS.entries()) await r.accounts.addLevel(i + 1, name);
  // The elector edition registers newcomers into the demo campaign without a key.
  await r.campaigns.add({
    id: DEMO_CAMPAIGN_ID,
    name: 'Unidos por Cundinamarca',
    territoryId: DEMO_TERRITORY_ID,
    selfRegistration: 'open',
  });
  // Shared defaults, spread first in each member so that the fields written after them win: the
  // administrator's appType 1 replaces the 2 given here.
  const base: Pick<
    NewMember,
    'campaignId' | 'appType' | 'phone' | 'profession' | 'occupation' | 'gender' | 'birthDate'
  > = {
    campaignId: DEMO_CAMPAIGN_ID,
    appType: 2,
    phone: '',
    profession: '',
    occupation: '',
    gender: null,
    birthDate: null,
  };
  // Goes first and has no parent: its id is the parentId of the elector, of Jorge and of the last
  // person below.
  const admin = await r.accounts.add({
    ...base,
    territoryId: places.city('Chía'),
    username: demo.adminUsername,
    passwordHash: hashes.admin,
    role: 'admin',
    appType: 1,
    firstName: 'Andrés Felipe',
    lastName: 'Rincón Torres',
    documentNumber: '79845123',
    email: 'andres.rincon@unidoscundinamarca.co',
    phone: '3104567890',
    profession: 'Administrador público',
    occupation: 'Coordinador de campaña',
    gender: '1',
    birthDate: '1981-04-12',
    levelId: 2,
  });
  const elector = await r.accounts.add({
    ...base,
    territoryId: places.barrio('Soacha/León XIII'),
    username: demo.electorUsername,
    passwordHash: hashes.elector,
    role: 'elector',
    firstName: 'María Camila',
    lastName: 'Rojas Peña',
    documentNumber: '1020456789',
    email: 'maria.rojas@correo.co',
    phone: '3157894561',
    profession: 'Docente',
    occupation: 'Profesora de primaria',
    gender: '2',
    birthDate: '1994-09-30',
    levelId: 3,
    parentId: admin,
  });
  const jorge = await r.accounts.add({
    ...base,
    territoryId: places.barrio('Zipaquirá/Algarra'),
    username: 'jorge.castro@correo.co',
    passwordHash: hashes.jorge,
    role: 'elector',
    firstName: 'Jorge Iván',
    lastName: 'Castro Díaz',
    documentNumber: '80123987',
    email: 'jorge.castro@correo.co',
    phone: '3201239876',
    profession: 'Ingeniero civil',
    gender: '1',
    levelId: 1,
    parentId: admin,
  });
  // Linked under the elector, not the administrator, which makes a chain of three: administrator,
  // elector, Diana.
  const diana = await r.accounts.add({
    ...base,
    territoryId: places.city('Girardot'),
    username: 'diana.suarez@correo.co',
    passwordHash: hashes.diana,
    role: 'elector',
    firstName: 'Diana Carolina',
    lastName: 'Suárez Gil',
    documentNumber: '52789456',
    email: 'diana.suarez@correo.co',
    phone: '3009871234',
    occupation: 'Comerciante',
    gender: '2',
    levelId: 4,
    parentId: elector,
  });
  // People registered by a member: no user name, no password, no app.
  await r.accounts.add({
    ...base,
    territoryId: places.barrio('Soacha/San Mateo'),
    username: null,
    passwordHash: null,
    role: 'elector',
    firstName: 'Luz Marina',
    lastName: 'Peña Rojas',
    documentNumber: '39456123',
    email: 'luzmarina.pena@correo.co',
    phone: '3112345678',
    occupation: 'Ama de casa',
    gender: '2',
    birthDate: '1962-02-14',
    parentId: elector,
  });
  // Linked straight to the administrator, and like the person before has no levelId.
  await r.accounts.add({
    ...base,
    territoryId: places.barrio('Chía/Samaria'),
    username: null,
    passwordHash: null,
    role: 'elector',
    firstName: 'Carlos Alberto',
    lastName: 'Méndez',
    documentNumber: '19345678',
    email: 'carlos.mendez@correo.co',
    phone: '3145678901',
    profession: 'Contador',
    gender: '1',
    parentId: admin,
  });

  // The two people without a user name are left out: their ids are discarded.
  return { admin, elector, jorge, diana };
}
