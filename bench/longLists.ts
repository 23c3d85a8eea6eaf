/**
 * The long lists on a slow phone (4x CPU): a team of 10,000 members, 10,000 supporters and an inbox
 * of 10,000 messages. For each, how long from the list's answer to the list drawn on screen; for
 * the filtered lists, how long a keystroke's filter takes to be drawn once its 300 ms wait is over.
 *
 * With LONG_LIST_TRACE=<folder>, the keystrokes of one more opening of each filtered list, left out
 * of the figures, are written there as Chromium traces, one file per keystroke, with `waitEnd` and
 * `redrawn` marks where its figure begins and ends (to be opened in the browser's performance panel).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { launch } from '../e2e/chromium';
import type { RunningService } from '../e2e/serviceProcess';
import { DEMO_ACCOUNTS } from '../service/config';
import { MESSAGE_LIST_LIMIT } from '../service/messages/repo';
import { phonePage } from './newsList';

export const LONG_LIST = 10_000;
const TEAM = 'Equipo de diez mil';
/** Each figure is the median of this many openings of its screen. */
const RUNS = 5;
/** Where the keystrokes' traces go, if anywhere. */
const TRACES = process.env.LONG_LIST_TRACE;
/** The first rows of each list, each on its own screen. */
const ROWS = {
  team: '[data-page="frm-intequipotrabajo"] [role="listitem"]',
  supporters: '[data-page="frm-redapoyo"] [role="listitem"]',
  inbox: '[data-page="frm-listamensajes"] section li',
};

const FIRST = ['Ana', 'Andrés', 'Ángela', 'Beatriz', 'Carlos', 'Camila', 'Diego', 'Daniela', 'Lucía', 'María', 'Mateo'];
const LAST = ['Pérez', 'Gómez', 'Rodríguez', 'López', 'Martínez', 'García', 'Hernández', 'Díaz', 'Ruiz', 'Torres'];

/**
 * People linked to the elector and in one team of the administrator's campaign, and messages to
 * the elector from the administrator, `count` of each. Every person's name is their own (a list of
 * the same few names over and over would redraw the same texts), and one in three has a picture.
 */
function fillLists(dbPath: string, count: number): void {
  const db = new Database(dbPath);
  try {
    const elector = db
      .prepare(`SELECT id, campaign_id, territory_id FROM users WHERE username = ?`)
      .get(DEMO_ACCOUNTS.electorUsername) as { id: number; campaign_id: number; territory_id: number };
    const admin = db.prepare(`SELECT id FROM users WHERE username = ?`).get(DEMO_ACCOUNTS.adminUsername) as {
      id: number;
    };
    if (db.prepare(`SELECT 1 FROM teams WHERE name = ?`).get(TEAM)) return;
    const addUser = db.prepare(
      `INSERT INTO users (campaign_id, territory_id, role, first_name, last_name, document_number, email, linking_code, parent_id)
       VALUES (@campaign, @territory, 'elector', @first, @last, @document, @email, @code, @parent)`,
    );
    const addMember = db.prepare(`INSERT INTO team_members (team_id, user_id) VALUES (?, ?)`);
    const pictures = (
      db
        .prepare(
          `SELECT DISTINCT thumbnail_path AS path FROM contents WHERE gallery_id IS NOT NULL AND thumbnail_path IS NOT NULL LIMIT 8`,
        )
        .all() as Array<{ path: string }>
    ).map((r) => r.path);
    const setPicture = db.prepare(`UPDATE users SET picture_path = ? WHERE id = ?`);
    const addMessage = db.prepare(
      `INSERT INTO messages (campaign_id, sender_id, subject, body, sent_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const deliver = db.prepare(`INSERT INTO message_deliveries (message_id, recipient_id) VALUES (?, ?)`);
    db.transaction(() => {
      const team = db
        .prepare(`INSERT INTO teams (campaign_id, name, created_by) VALUES (?, ?, ?)`)
        .run(elector.campaign_id, TEAM, admin.id).lastInsertRowid;
      for (let i = 0; i < count; i++) {
        const user = addUser.run({
          campaign: elector.campaign_id,
          territory: elector.territory_id,
          first: `${FIRST[i % FIRST.length]} ${FIRST[Math.floor(i / FIRST.length) % FIRST.length]}`,
          last: `${LAST[Math.floor(i / FIRST.length ** 2) % LAST.length]} ${LAST[Math.floor(i / (FIRST.length ** 2 * LAST.length)) % LAST.length]}`,
          document: `bench-${i}`,
          email: `bench-${i}@example.org`,
          code: `bench-code-${i}`,
          parent: elector.id,
        }).lastInsertRowid;
        if (i % 3 === 0 && pictures.length > 0) setPicture.run(pictures[(i / 3) % pictures.length], user);
        addMember.run(team, user);
        const message = addMessage.run(
          elector.campaign_id,
          admin.id,
          `Reunión de barrio ${i + 1}`,
          'Nos vemos el sábado a las diez en el parque principal.',
          new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
        ).lastInsertRowid;
        deliver.run(message, elector.id);
      }
    })();
  } finally {
    db.close();
  }
}

/** The addresses of every picture the people of the lists have. */
function listPictures(service: RunningService): string[] {
  const db = new Database(service.dbPath, { readonly: true });
  try {
    const rows = db.prepare(`SELECT DISTINCT picture_path AS path FROM users WHERE picture_path IS NOT NULL`).all();
    return (rows as Array<{ path: string }>).map((r) => `${service.baseUrl}/media/${r.path}`);
  } finally {
    db.close();
  }
}

export interface ListFigures {
  list: string;
  items: number;
  /** From the answer's last byte to the frame that shows the list. */
  drawnMs: number;
  /**
   * For a filtered list: from the end of a keystroke's wait to the frame that shows its outcome,
   * and how much of that the page's thread was at work (the wait's task and that frame; the rest
   * is the wait for the screen's next frame, up to 16.7 ms at 60 frames a second).
   */
  keystrokes?: Array<{ typed: string; redrawnMs: number; busyMs: number }>;
}

type Probe = {
  __drawnAt?: number;
  __waitEnds?: number[];
  __redrawnAt?: number[];
  __busy?: number[];
  __settled?: () => Promise<void>;
};

/**
 * From the next load on, in the page: when the list's first rows are in the page and that frame
 * has been drawn; and for every 300 ms wait that ends, when the first frame after it that holds
 * its change, with the pictures of the rows on screen there to be drawn, has been drawn.
 */
function probe({ rows, marks }: { rows: string; marks: boolean }) {
  const w = window as unknown as Probe;
  w.__waitEnds = [];
  w.__redrawnAt = [];
  w.__busy = [];
  const onScreen = (e: Element) => {
    const r = e.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  };
  // A picture the page holds is complete in an image element of its own, made once per address
  // (a new one at every check would be a fetch from the page's cache inside the frame measured).
  const images = new Map<string, HTMLImageElement>();
  const held = (address: string) => {
    let image = images.get(address);
    if (!image) images.set(address, (image = Object.assign(new Image(), { src: address })));
    return image.complete;
  };
  // The rows set their pictures in their own style, which is read as it is written.
  const picturesThere = () =>
    [...document.querySelectorAll<HTMLElement>(`:is(${rows}) :is(img, [style*="background-image"])`)].every((e) => {
      if (!onScreen(e)) return true;
      if (e instanceof HTMLImageElement) return e.complete;
      const address = /url\("(.*)"\)/.exec(e.style.backgroundImage)?.[1];
      return address === undefined || held(address);
    });
  // A task queued from the frame that holds a change runs once that frame has been drawn.
  const afterFrame = (record: (t: number, frameMs: number) => void, ready = () => true) =>
    requestAnimationFrame(function frame() {
      if (!ready()) return requestAnimationFrame(frame);
      const start = performance.now();
      setTimeout(() => record(performance.now(), performance.now() - start));
    });
  const seen = new MutationObserver(() => {
    if (!document.querySelector(rows)) return;
    seen.disconnect();
    afterFrame((t) => (w.__drawnAt = t));
  });
  seen.observe(document, { childList: true, subtree: true });
  const plain = window.setTimeout.bind(window);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (ms !== 300 || typeof run !== 'function') return plain(run, ms, ...rest);
    return plain(() => {
      const i = w.__waitEnds!.push(performance.now()) - 1;
      if (marks) performance.mark(`waitEnd ${i}`);
      // Called once the change is in the page, at the end of the task that made it.
      const changed = new MutationObserver(() => {
        changed.disconnect();
        const taskMs = performance.now() - w.__waitEnds![i];
        afterFrame((t, frameMs) => {
          w.__redrawnAt![i] = t;
          if (marks) performance.mark(`redrawn ${i}`);
          w.__busy![i] = taskMs + frameMs;
        }, picturesThere);
      });
      changed.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      (run as (...a: unknown[]) => void)(...rest);
    }, ms);
  }) as typeof window.setTimeout;
  // Once the page has stopped changing (the list has drawn the rows ahead of the screen, the
  // pictures have come) for half a second: a keystroke measured then pays for itself alone.
  w.__settled = () =>
    new Promise<void>((resolve) => {
      let quiet = plain(done, 500);
      const changes = new MutationObserver(() => {
        clearTimeout(quiet);
        quiet = plain(done, 500);
      });
      function done() {
        if (!picturesThere()) return (quiet = plain(done, 100));
        changes.disconnect();
        resolve();
      }
      changes.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    });
}

async function measureOnce(
  page: Page,
  address: string,
  answer: string,
  typed: string[],
  pictures: string[],
  trace?: string,
): Promise<Omit<ListFigures, 'list' | 'items'>> {
  // On loopback the answer would come while the screen is still being put up; on a phone's network
  // it comes well after. Held back for a second, the answer is all that is left to draw.
  await page.route(`**/${answer}*`, async (route) => {
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, 1000));
    await route.fulfill({ response });
  });
  await page.goto(address);
  await page.waitForFunction(() => (window as unknown as Probe).__drawnAt !== undefined, null, { timeout: 120_000 });
  const drawnMs = await page.evaluate((answer) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes(answer)) as PerformanceResourceTiming;
    return (window as unknown as Probe).__drawnAt! - entry.responseEnd;
  }, answer);
  await page.unrouteAll();
  if (typed.length === 0) return { drawnMs, keystrokes: [] };
  // The pictures as a phone holds them once the list has been looked through: a keystroke's figure
  // is its redraw, not a picture's first download.
  await page.evaluate(
    (pictures) =>
      Promise.all(
        pictures.map((src) =>
          Object.assign(new Image(), { src })
            .decode()
            .catch(() => undefined),
        ),
      ),
    pictures,
  );
  const box = page.getByRole('searchbox', { name: 'Nombre...' });
  await box.tap();
  const keystrokes = [];
  for (const [i, text] of typed.entries()) {
    await page.evaluate(() => (window as unknown as Probe).__settled!());
    // From the box's text to this one: the letters after what they share taken out, the rest typed.
    const before = i === 0 ? '' : typed[i - 1];
    let shared = 0;
    while (shared < Math.min(before.length, text.length) && before[shared] === text[shared]) shared++;
    const browser = page.context().browser()!;
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    for (let k = shared; k < before.length; k++) await page.keyboard.press('Backspace');
    await page.keyboard.type(text.slice(shared));
    if ((await box.inputValue()) !== text) throw new Error(`the box holds "${await box.inputValue()}", not "${text}"`);
    await page.waitForFunction((i) => (window as unknown as Probe).__redrawnAt![i] !== undefined, i, {
      timeout: 120_000,
    });
    if (trace) {
      mkdirSync(TRACES!, { recursive: true });
      writeFileSync(join(TRACES!, `${trace}-${i}.json`), await browser.stopTracing());
    }
    const { redrawnMs, busyMs, waits } = await page.evaluate((i) => {
      const w = window as unknown as Probe;
      return { redrawnMs: w.__redrawnAt![i] - w.__waitEnds![i], busyMs: w.__busy![i], waits: w.__waitEnds!.length };
    }, i);
    // Each keystroke's wait is the only 300 ms timer to have run since the one before.
    if (waits !== i + 1) throw new Error(`${waits} waits of 300 ms ended after ${i + 1} keystrokes`);
    keystrokes.push({ typed: text, redrawnMs, busyMs });
  }
  return { drawnMs, keystrokes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function measure(page: Page, address: string, answer: string, typed: string[], pictures: string[] = []) {
  const runs: Array<Omit<ListFigures, 'list' | 'items'>> = [];
  // A traced opening of its own, slowed by the tracing, and left out of the figures.
  if (TRACES !== undefined && typed.length > 0)
    await measureOnce(page, address, answer, typed, pictures, new URL(address).pathname.split('/').pop());
  for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(page, address, answer, typed, pictures));
  return {
    drawnMs: median(runs.map((r) => r.drawnMs)),
    keystrokes: typed.map((text, k) => ({
      typed: text,
      redrawnMs: median(runs.map((r) => r.keystrokes![k].redrawnMs)),
      busyMs: median(runs.map((r) => r.keystrokes![k].busyMs)),
    })),
  };
}

async function loggedIn(service: RunningService, edition: string, username: string, password: string) {
  const browser = await launch();
  const page = await phonePage(browser);
  await page.addInitScript(probe, { rows: Object.values(ROWS).join(', '), marks: TRACES !== undefined });
  await page.goto(service.baseUrl + edition + '/index2');
  await page.getByRole('textbox', { name: 'Usuario' }).fill(username);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((u) => u.pathname === edition + '/frm-noticias');
  await page.locator('article').first().waitFor();
  return { browser, page };
}

async function slowed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function benchLongLists(service: RunningService): Promise<ListFigures[]> {
  fillLists(service.dbPath, LONG_LIST);
  const pictures = listPictures(service);
  const figures: ListFigures[] = [];
  // Narrowed to a few, narrowed again, then every row back.
  const typed = ['D', 'Da', 'D', ''];

  const admin = await loggedIn(service, '/admin', DEMO_ACCOUNTS.adminUsername, DEMO_ACCOUNTS.adminPassword);
  try {
    const { page } = admin;
    await page.goto(service.baseUrl + '/admin/frm-equipostrabajo');
    await page.locator('ion-item', { hasText: TEAM }).click();
    await page.waitForURL((u) => u.pathname === '/admin/frm-intequipotrabajo');
    await page.getByRole('searchbox', { name: 'Nombre...' }).waitFor();
    await slowed(page);
    const f = await measure(page, page.url(), 'getmiembrosequipo.json', typed, pictures);
    figures.push({ list: 'Team members', items: LONG_LIST, ...f });
  } finally {
    await admin.browser.close();
  }

  const elector = await loggedIn(service, '', DEMO_ACCOUNTS.electorUsername, DEMO_ACCOUNTS.electorPassword);
  try {
    const { page } = elector;
    await slowed(page);
    const s = await measure(page, service.baseUrl + '/frm-redapoyo', 'getusuarioshijos.json', typed);
    figures.push({ list: 'Supporters', items: LONG_LIST, ...s });
    const m = await measure(page, service.baseUrl + '/frm-listamensajes', 'getmensajes.json', []);
    // the inbox answers the latest messages only
    figures.push({ list: 'Inbox', items: Math.min(LONG_LIST, MESSAGE_LIST_LIMIT), ...m });
  } finally {
    await elector.browser.close();
  }
  return figures;
}

export function describeLongLists(figures: ListFigures[]): string {
  return figures
    .map((f) => {
      const keys = (f.keystrokes ?? [])
        .map((k) => `"${k.typed}" ${k.redrawnMs.toFixed(0)} ms (${k.busyMs.toFixed(0)} ms at work)`)
        .join(', ');
      return (
        `${f.list} list of ${f.items.toLocaleString('en')} at 4x CPU, median of ${RUNS}: drawn ${f.drawnMs.toFixed(0)} ms after the answer` +
        (keys ? `; filter keystroke redrawn after its 300 ms wait ("" the emptied box): ${keys}` : '')
      );
    })
    .join('\n');
}
