import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest, NotFound, type ServerContext } from '../context';
import { appIcon, bannerImage, buttonIcon, homeIcon, productImage } from '../images';

// Names become part of a cache key and a picture seed; keep them short and plain.
const NAME = /^([A-Za-z0-9_-]{1,64})\.png$/;
const CACHE_LIMIT = 500;

/** Generated pictures: the app icon, button icons, banners, product pictures and the icon sets' home icons. */
export function register(app: FastifyInstance, _ctx: ServerContext): void {
  const cache = new Map<string, Buffer>();

  function picture(key: string, draw: () => Buffer): Buffer {
    let png = cache.get(key);
    if (!png) {
      // Product seeds are open-ended, so the cache forgets its oldest entry rather than grow.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      png = draw();
      cache.set(key, png);
    }
    return png;
  }

  function sendPng(reply: FastifyReply, png: Buffer): FastifyReply {
    // Pictures are drawn deterministically from their address, so clients may keep them for a day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }

  function nameOf(file: string): string {
    const match = NAME.exec(file);
    if (!match) throw new NotFound('no such picture');
    return match[1];
  }

  app.get('/img/app-icon.png', async (_request, reply) =>
    sendPng(
      reply,
      picture('app-icon', () => appIcon()),
    ),
  );

  app.get<{ Params: { file: string } }>('/img/icons/:file', async (request, reply) => {
    const name = nameOf(request.params.file);
    return sendPng(
      reply,
      picture(`icon:${name}`, () => buttonIcon(name)),
    );
  });

  app.get<{ Params: { file: string } }>('/img/banners/:file', async (request, reply) => {
    const name = nameOf(request.params.file);
    return sendPng(
      reply,
      picture(`banner:${name}`, () => bannerImage(name)),
    );
  });

  app.get<{ Params: { file: string } }>('/img/products/:file', async (request, reply) => {
    const name = nameOf(request.params.file);
    return sendPng(
      reply,
      picture(`product:${name}`, () => productImage(name)),
    );
  });

  app.get<{ Params: { set: string } }>('/img/icon_sets/:set/home.png', async (request, reply) => {
    const { set } = request.params;
    if (!/^\d{1,6}$/.test(set)) throw new BadRequest('icon set must be a whole number');
    const n = Number(set);
    return sendPng(
      reply,
      picture(`home:${n}`, () => homeIcon(n)),
    );
  });
}
