import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { createRepos, type Repos } from '../service/store/repos';
import { openStore } from '../service/store/store';
import { baseUrl, dbPath } from './browser';

import { DEMO_CAMPAIGN_KEY } from '../service/config';
export { DEMO_ACCOUNTS, DEMO_CAMPAIGN_KEY } from '../service/config';
export { DEMO_TERRITORY_ID } from '../service/store/seed';
export type { Repos };

/** The edition's address: "" for the elector edition, "/admin" for the administrator edition. */
export const ELECTOR = '';
export const ADMIN = '/admin';

export function url(edition: string, path = '/'): string {
  return baseUrl() + edition + path;
}

/**
 * Reads or writes the demo database through the service's own repositories, beside the running
 * service (WAL mode). A connection of its own for each call, so it sees every commit the service
 * made before it.
 */
export async function withRepos<T>(work: (r: Repos) => Promise<T>): Promise<T> {
  const store = openStore({ dbPath: dbPath() });
  try {
    return await work(createRepos(store));
  } finally {
    await store.close();
  }
}

/** The stored member of that e-mail address, if any. */
export function memberByEmail(email: string) {
  return withRepos(async (r) => {
    const id = await r.accounts.emailOwner(email);
    return id === undefined ? undefined : r.accounts.get(id);
  });
}

/** The news items of the demo campaign's feed with that title, as the service lists them. */
export async function newsTitled(title: string): Promise<Array<{ id: number; title: string }>> {
  const feed = JSON.parse(await withRepos((r) => r.news.feedJson(8, 0, ''))) as Array<{
    idNoticia: number;
    tituloContenido: string;
  }>;
  return feed.filter((n) => n.tituloContenido === title).map((n) => ({ id: n.idNoticia, title: n.tituloContenido }));
}

/** Picks an option of a list field by the field's name and the option's text. */
export async function choose(page: Page, selectName: string, optionText: string): Promise<void> {
  await page.getByRole('combobox', { name: selectName, exact: true }).selectOption({ label: optionText });
}

export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await page.getByRole('textbox', { name: placeholder, exact: true }).fill(value);
}

/** Path of the address the page shows, with its query. */
export function address(page: Page): string {
  const u = new URL(page.url());
  return u.pathname + u.search;
}

/** The page name of an app address path ("/admin/frm-noticias" gives "frm-noticias"; "/" gives "index"). */
export function pageName(path: string): string {
  return (
    path
      .split('/')
      .filter(Boolean)
      .filter((p) => p !== 'admin')
      .pop() ?? 'index'
  );
}

/**
 * Waits until the app shows the screen of that address path: the address is there and the shell
 * has marked the screen as opened (its model ran its opening steps). The address alone is not
 * enough: the previous screen stays until the next one's code has loaded.
 */
export async function waitForScreen(page: Page, path: string): Promise<void> {
  await page.waitForURL((u) => u.pathname === path, { timeout: 15_000 });
  await page.locator(`[data-page="${pageName(path)}"]`).waitFor({ timeout: 15_000 });
}

/**
 * Resolves once every request the page started before this call has been seen by the test's
 * request listeners: the page sends one more request and the test waits for it, and requests are
 * reported in the order they were made. So "nothing was sent" is checked without waiting for time.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const mark = `/__settled-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((r) => r.url().endsWith(mark));
  await page.evaluate((m) => void fetch(m).catch(() => {}), mark);
  await seen;
}

/** Logs in on the login screen of the edition; lands on the news screen. */
export async function login(
  page: Page,
  edition: string,
  username: string,
  password: string,
  remember = false,
): Promise<void> {
  await page.goto(url(edition, '/index2'));
  await page.getByRole('textbox', { name: 'Usuario' }).fill(username);
  await page.getByLabel('Contraseña').fill(password);
  if (remember) await page.getByText('Recordar mis datos').click();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await waitForScreen(page, edition + '/frm-noticias');
}

const API = '/korvanet/web/app_dev.php/api';

export interface Envelope {
  success: unknown;
  error?: string;
}

/**
 * A service client as one member's phone would be: it keeps the cookies the service sets (the
 * member's session) and sends them back, as the browser and the native HTTP plugin do.
 */
export interface Api {
  (path: string, fields?: Record<string, string>): Promise<Envelope>;
  /** The cookies it carries, as a Cookie header. */
  cookies(): string;
}

/** A phone that has not logged in yet. `edition` picks the edition's own service address. */
export function apiClient(edition = ELECTOR): Api {
  const jar = new Map<string, string>();
  const cookies = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const call = async (path: string, fields?: Record<string, string>): Promise<Envelope> => {
    const headers: Record<string, string> = {};
    if (jar.size) headers.cookie = cookies();
    const init: RequestInit = fields ? { method: 'POST', body: new URLSearchParams(fields), headers } : { headers };
    const r = await fetch(baseUrl() + edition + API + '/' + path, init);
    for (const line of r.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      if (eq > 0) {
        const value = pair.slice(eq + 1);
        if (value === '' || /max-age=0|expires=thu, 01 jan 1970/i.test(line)) jar.delete(pair.slice(0, eq).trim());
        else jar.set(pair.slice(0, eq).trim(), value);
      }
    }
    return (await r.json()) as Envelope;
  };
  return Object.assign(call, { cookies });
}

/** Calls the service directly with no session, as a phone that never logged in. */
export function api(path: string, fields?: Record<string, string>): Promise<Envelope> {
  return apiClient()(path, fields);
}

/** A member's phone after logging in through the service; `id` is the member's id. */
export async function loggedIn(username: string, password: string, edition = ELECTOR): Promise<Api & { id: string }> {
  const client = apiClient(edition);
  const appType = edition === ADMIN ? '1' : '2';
  const r = await client(`${encodeURIComponent(username)}/${encodeURIComponent(password)}/${appType}/auth.json`);
  if (!r.success) throw new Error('login failed: ' + r.error);
  return Object.assign(client, { id: String((r.success as { idUsuario: unknown }).idUsuario) });
}

let members = 0;

export interface Member {
  id: string;
  username: string;
  password: string;
  name: string;
  /** The member's own phone, holding the session its registration opened. */
  api: Api;
}

/**
 * Registers a new member through the service; logs in with the e-mail and the registration
 * password. A coordinator registers in the administrator edition after its campaign key check,
 * and so is an administrator of the campaign.
 */
export async function newMember(
  first = 'Camilo',
  { last = 'Prueba', coordinator = false }: { last?: string; coordinator?: boolean } = {},
): Promise<Member> {
  // Fixed widths, so that two test processes never make the same number.
  const n = `${String(process.pid % 10_000).padStart(4, '0')}${String(Date.now() % 100_000).padStart(5, '0')}${String(members++ % 1000).padStart(3, '0')}`;
  const email = `${first.toLowerCase()}.${n}@correo.co`;
  const client = apiClient(coordinator ? ADMIN : ELECTOR);
  if (coordinator) {
    const key = await client('validarclavecampana.json', { secretKey: DEMO_CAMPAIGN_KEY });
    if (!key.success) throw new Error('key check failed: ' + key.error);
  }
  const r = await client('registrar.json', {
    username: email,
    usuariopassword: '482915',
    usuarionombre: first,
    usuarioapellido: last,
    documentoIdentidad: '9' + n,
    usuarioemail: email,
    usuariotelefono: '300' + n,
    usuarioprofesion: '',
    usuarioocupacion: '',
    usuariogenero: 'Sexo',
    usuarioedad: '',
    codigoqr: '',
    usuarioidterritorio: '3247',
    usuarioidnivel: '',
    usuarioidcampana: '8',
    tipoApp: coordinator ? '1' : '2',
    idusuariousuario: '',
  });
  if (!r.success) throw new Error('registration failed: ' + r.error);
  return {
    id: String((r.success as { idUsuario: unknown }).idUsuario),
    username: email,
    password: '482915',
    name: `${first} ${last}`,
    api: client,
  };
}

/**
 * Scrolls a long list down, as a member does with a finger, until the entry shows: long lists
 * draw their first rows at once and the rest as they come into view.
 */
export async function scrollTo(page: Page, entry: Locator): Promise<void> {
  const viewport = page.viewportSize();
  if (viewport) await page.mouse.move(viewport.width / 2, viewport.height / 2);
  await expect
    .poll(async () => (await entry.isVisible()) || (await page.mouse.wheel(0, 1500), false), { timeout: 30_000 })
    .toBe(true);
  await entry.scrollIntoViewIfNeeded();
}

/** Opens the side menu of an inner screen. */
export async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menú', exact: true }).click();
  await menuSettled(page, true);
}

type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };

async function menuSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction(
    async (want) => {
      const m = document.querySelector('ion-menu') as MenuElement | null;
      return !!m && (await m.isOpen()) === want && !m.classList.contains('menu-animating');
    },
    open,
    { polling: 100, timeout: 10_000 },
  );
}
