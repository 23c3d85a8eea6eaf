import Database from 'better-sqlite3';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService } from '../app';
import {
  apiPath,
  decodedBody,
  freshService,
  smallCampaign,
  TEST_DATABASE_URL,
  type TestService,
} from '../shared/testing';

let s: TestService;
let f: Awaited<ReturnType<typeof smallCampaign>>;
beforeEach(async () => {
  s = await freshService({ seed: false });
  f = await smallCampaign(s.app);
});
afterEach(() => s.close());

const decode = (encoding: string | undefined, body: Buffer) =>
  JSON.parse(
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8'),
  );

describe('the news feed, kept ready', () => {
  const feed = (member: number, acceptEncoding?: string) =>
    s.as(member).raw({
      method: 'GET',
      url: apiPath('{c}/{u}/getnoticiasbyidcampana.json', f.campaign, member),
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });
  const item = async (member: number) => {
    const res = await feed(member, 'br');
    return (
      decode(res.headers['content-encoding'] as string, res.rawPayload).success as {
        likesContenido: number;
        like: number;
      }[]
    )[0];
  };

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['no compression', undefined, undefined],
    ['brotli refused', 'br;q=0, gzip', 'gzip'],
  ])('is sent in %s as the phone asks', async (_case, accept, encoding) => {
    const res = await feed(f.ana, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload).success).toEqual([expect.objectContaining({ idNoticia: f.news, like: 1 })]);
  });

  it('is built once per member until a like or a share changes it, for every member', async () => {
    const built = vi.spyOn(s.app.ctx.repos.news, 'feedJson');
    await feed(f.ana, 'br');
    await feed(f.ana, 'gzip');
    await feed(f.ana);
    expect(built).toHaveBeenCalledTimes(1);
    expect(await item(f.beto)).toMatchObject({ likesContenido: 0, like: 1 });

    await s.as(f.ana).get('{n}/{u}/likecontenido.json', f.news, f.ana);
    expect(await item(f.ana)).toMatchObject({ likesContenido: 1, like: 0 });
    expect(await item(f.beto)).toMatchObject({ likesContenido: 1, like: 1 });
    await s.as(f.beto).get('{n}/{u}/{c}/sharecontenido.json', f.news, f.beto, f.campaign);
    const res = await feed(f.ana, 'br');
    expect((decode('br', res.rawPayload).success as { sharesContenido: number }[])[0].sharesContenido).toBe(1);
  });

  it('takes likes and shares into every member’s kept feed without building it again; a new item builds it anew', async () => {
    const second = await s.app.ctx.repos.news.addNews({
      campaignId: f.campaign,
      authorId: f.carla,
      title: 'Segunda noticia',
      summary: 'Otra',
      bodyHtml: '<p>Otra</p>',
      bodyText: 'Otra',
      imagePath: null,
      thumbnailPath: null,
      publishedAt: '2026-02-01T00:00:00.000Z',
    });
    const items = async (member: number, accept: string) => {
      const res = await feed(member, accept);
      return (
        decode(res.headers['content-encoding'] as string, res.rawPayload).success as {
          idNoticia: number;
          likesContenido: number;
          sharesContenido: number;
          like: number;
        }[]
      ).map((n) => [n.idNoticia, n.likesContenido, n.sharesContenido, n.like]);
    };
    for (const member of [f.ana, f.beto]) for (const accept of ['br', 'gzip', '']) await items(member, accept);
    const built = vi.spyOn(s.app.ctx.repos.news, 'feedJson');
    await s.as(f.ana).get('{n}/{u}/likecontenido.json', f.news, f.ana);
    await s.as(f.beto).get('{n}/{u}/likecontenido.json', f.news, f.beto);
    await s.as(f.beto).get('{n}/{u}/{c}/sharecontenido.json', second, f.beto, f.campaign);
    for (const accept of ['br', 'gzip', '']) {
      expect(await items(f.ana, accept)).toEqual([
        [second, 0, 1, 1],
        [f.news, 2, 0, 0],
      ]);
      expect(await items(f.beto, accept)).toEqual([
        [second, 0, 1, 1],
        [f.news, 2, 0, 0],
      ]);
    }
    expect(built).not.toHaveBeenCalled();
    await s.app.ctx.repos.news.retire(second, new Date().toISOString());
    expect(await items(f.ana, 'br')).toEqual([[f.news, 2, 0, 0]]);
    expect(built).toHaveBeenCalledTimes(1);
  });

  it.runIf(!TEST_DATABASE_URL)('is built anew once it sees that another process wrote to the SQLite file', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await item(f.ana)).toMatchObject({ likesContenido: 0 });
      const other = new Database(join(s.dir, 'campaign.db'));
      other.prepare('UPDATE contents SET likes_count = 7 WHERE id = ?').run(f.news);
      other.close();
      vi.setSystemTime(Date.now() + 100);
      expect(await item(f.ana)).toMatchObject({ likesContenido: 7 });
    } finally {
      vi.useRealTimers();
    }
  });

  it.runIf(TEST_DATABASE_URL)(
    'is built anew at the next request once another instance on the same database wrote',
    async () => {
      expect(await item(f.ana)).toMatchObject({ likesContenido: 0 });
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(s.store.db);
      const other = await buildService({
        dbPath: join(s.dir, 'unused.db'),
        databaseUrl: TEST_DATABASE_URL,
        schema: rows[0].schema,
        logger: false,
      });
      try {
        expect(await other.ctx.repos.news.like(f.news, f.beto)).toBe(1);
      } finally {
        await other.close();
      }
      expect(await item(f.ana)).toMatchObject({ likesContenido: 1 });
    },
  );
});

describe('JSON answers', () => {
  it('above a small size go compressed when asked for; small ones as they are', async () => {
    for (let i = 0; i < 30; i++) {
      await s.app.ctx.repos.messages.sendToCampaign({
        campaignId: f.campaign,
        senderId: f.beto,
        subject: `Asunto ${i}`,
        body: 'Texto del mensaje número ' + i,
        sentAt: new Date().toISOString(),
      });
    }
    const ask = (path: string) =>
      s.as(f.ana).raw({ method: 'GET', url: apiPath(path, f.ana), headers: { 'accept-encoding': 'gzip' } });
    const inbox = await ask('{u}/getmensajes.json');
    expect(inbox.headers['content-encoding']).toBe('gzip');
    expect(decode('gzip', inbox.rawPayload).success).toHaveLength(31);
    const count = await ask('{u}/getmensajesnoleidos.json');
    expect(count.headers['content-encoding']).toBeUndefined();
    expect(count.json()).toEqual({ success: { mensajesNoLeidos: 31 } });
  });
});

describe('the app’s files', () => {
  const files: Record<string, string> = {
    'elector/index.html': '<title>elector</title>',
    'elector/assets/index-4f2a.js': 'console.log("elector")',
    'elector/assets/index-4f2a.css': 'body{color:red}',
    'admin/index.html': '<title>admin</title>',
  };
  beforeEach(() => {
    for (const [path, text] of Object.entries(files)) {
      const full = join(s.dir, 'dist', path);
      mkdirSync(join(full, '..'), { recursive: true });
      writeFileSync(full, text);
      writeFileSync(full + '.br', brotliCompressSync(text));
      writeFileSync(full + '.gz', gzipSync(text));
    }
  });

  it.each([
    ['/assets/index-4f2a.js', 'elector/assets/index-4f2a.js', 'immutable'],
    ['/assets/index-4f2a.css', 'elector/assets/index-4f2a.css', 'immutable'],
    ['/', 'elector/index.html', 'no-cache'],
    ['/frm-noticias?x=1', 'elector/index.html', 'no-cache'],
    ['/admin/index2', 'admin/index.html', 'no-cache'],
  ])('%s is served from its pre-compressed copy as the browser asks', async (url, file, cache) => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await s.raw({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect([url, accept, res.statusCode, res.headers['content-encoding']]).toEqual([url, accept, 200, encoding]);
      expect(res.headers['cache-control']).toContain(cache);
      expect(decodedBody(res).toString()).toBe(files[file]);
    }
  });
});
