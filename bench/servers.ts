/**
 * The two servers the throughput figure compares, each run in a child process of its own:
 *   tsx bench/servers.ts service N — the reference service on a campaign of N news items (at least the demo's 10)
 *   tsx bench/servers.ts bare FILE — a bare node:http server answering FILE's bytes and headers
 * Each prints its port on stdout as "port N" (the service adds "cookie C", a member's session).
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SESSION_COOKIE } from '../service/access/access';
import { buildService } from '../service/app';
import { seedDemo } from '../service/store/seed';

export const CAMPAIGN = 8;

async function service(count: number) {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'campaign-bench-')), 'bench.db');
  // logging as the demo does by default
  const app = await buildService({ dbPath, logger: { level: 'warn' } });
  await seedDemo(app.ctx.store);
  const news = app.ctx.repos.news;
  const db = app.ctx.store.db;
  const have = (
    await db
      .selectFrom('contents')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('campaign_id', '=', CAMPAIGN)
      .where('kind', '=', 'noticia')
      .executeTakeFirstOrThrow()
  ).n;
  const sample = await db
    .selectFrom('contents')
    .select(['image_path as image', 'thumbnail_path as thumb'])
    .where('kind', '=', 'noticia')
    .limit(1)
    .executeTakeFirstOrThrow();
  for (let i = have; i < count; i++) {
    await news.addNews({
      campaignId: CAMPAIGN,
      authorId: 1,
      title: `Boletín de campaña número ${i + 1}`,
      summary: 'Resumen de las actividades de la semana en los municipios del departamento.',
      bodyHtml: '<p>Texto de la noticia.</p>',
      bodyText: 'Texto de la noticia.',
      imagePath: sample.image,
      thumbnailPath: sample.thumb,
      publishedAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The news are a member's request: the load runs on the demo elector's session.
  const token = await app.ctx.repos.sessions.open(2, 'elector', new Date());
  // Another member of the campaign, whose likes the bench sends while the elector reads.
  const liker = await db
    .selectFrom('users')
    .select('id')
    .where('campaign_id', '=', CAMPAIGN)
    .where('id', '<>', 2)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const likerToken = await app.ctx.repos.sessions.open(liker.id, 'elector', new Date());
  // The process's own id: tsx runs the service in a child of the process the bench starts.
  console.log(
    `port ${(app.server.address() as { port: number }).port} cookie ${SESSION_COOKIE}=${token} pid ${process.pid} ` +
      `liker ${liker.id} ${SESSION_COOKIE}=${likerToken}`,
  );
}

function bare(file: string) {
  const { headers, body } = JSON.parse(readFileSync(file, 'utf8')) as { headers: Record<string, string>; body: string };
  const bytes = Buffer.from(body, 'base64');
  const server = createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': bytes.length });
    res.end(bytes);
  });
  server.listen(0, '127.0.0.1', () => console.log(`port ${(server.address() as { port: number }).port}`));
}

if (process.argv[2] === 'service') void service(Number(process.argv[3] ?? 200));
else if (process.argv[2] === 'bare') bare(process.argv[3]);

// A normal exit on the bench's kill, so that a profiler attached to this process writes its file.
process.once('SIGTERM', () => process.exit(0));
