import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { API_PREFIXES, apiEditionOf } from './edges';
import { builtInPicture } from '../media/builtin';
import { isMediaName } from '../media/store';

const NOT_BUILT = 'La aplicación todavía no está construida.\nEjecute `npm run build` y vuelva a cargar esta página.\n';

function cacheHeaders(reply: FastifyReply, path: string) {
  // Vite names the files under assets/ by their content; index.html must always be fetched anew.
  reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * The two editions of the app, the pictures under /media/, and the fall-back that lets the app's
 * own addresses (/frm-noticias?x=1, /admin/index2) load the app.
 */
export async function webRoutes(app: FastifyInstance, distDir: string) {
  const { ctx } = app;
  const roots = { elector: join(distDir, 'elector'), admin: join(distDir, 'admin') };

  await app.register(fastifyStatic, {
    root: roots.elector,
    prefix: '/',
    suppressWarning: true,
    // the build writes .br and .gz copies beside each script, style and page
    preCompressed: true,
    setHeaders: cacheHeaders,
  });
  await app.register(fastifyStatic, {
    root: roots.admin,
    prefix: '/admin/',
    decorateReply: false,
    suppressWarning: true,
    preCompressed: true,
    setHeaders: cacheHeaders,
  });
  app.get('/admin', (_req, reply) => reply.redirect('/admin/'));

  app.get('/media/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const picture = (await ctx.repos.media.get(path)) ?? builtInPicture(path);
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
    return (
      reply
        .type(picture.contentType)
        // Uploaded pictures get a fresh, random name and are never written over: a phone may keep
        // them for good. The seed's fixed names are only kept for a day.
        .header('cache-control', isMediaName(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        // a picture is never a page: no scripts, even inside an SVG
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
        .send(picture.bytes)
    );
  });

  const noService = (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ success: false, error: 'El servicio solicitado no existe.' });
  // Unknown service paths end here rather than in the file server's catch-all.
  const methods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  for (const prefix of Object.values(API_PREFIXES)) {
    app.route({ method: [...methods], url: prefix, handler: noService });
    app.route({ method: [...methods], url: `${prefix}/*`, handler: noService });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0];
    if (apiEditionOf(path) !== null) return noService(req, reply);
    const last = path.slice(path.lastIndexOf('/') + 1);
    if ((req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith('/media/') || last.includes('.')) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
    }
    const root = path === '/admin' || path.startsWith('/admin/') ? roots.admin : roots.elector;
    if (!existsSync(join(root, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html', root);
  });
}
