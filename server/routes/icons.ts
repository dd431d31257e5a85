import type { FastifyInstance, FastifyReply } from 'fastify';
import { BadRequest, NotFound, type RouteOptions } from '../context';

const NAME = /^([A-Za-z0-9_-]{1,64})\.png$/;

/** Generated pictures: the app icon, button icons, banners, product pictures and the icon sets' home icons. */
export default async function pictureRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  function sendPng(reply: FastifyReply, png: Buffer | undefined): FastifyReply {
    if (!png) throw new NotFound('no such picture');
    // Pictures are drawn deterministically from their address, so clients may keep them for a day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }

  function nameOf(file: string): string {
    const match = NAME.exec(file);
    if (!match) throw new NotFound('no such picture');
    return match[1];
  }

  app.get('/img/app-icon.png', async (_request, reply) => sendPng(reply, ctx.pictures.appIcon()));

  for (const kind of ['icons', 'banners', 'products'] as const) {
    app.get<{ Params: { file: string } }>(`/img/${kind}/:file`, async (request, reply) =>
      sendPng(reply, ctx.pictures.get(kind, nameOf(request.params.file))),
    );
  }

  app.get<{ Params: { set: string } }>('/img/icon_sets/:set/home.png', async (request, reply) => {
    const { set } = request.params;
    if (!/^\d{1,6}$/.test(set)) throw new BadRequest('icon set must be a whole number');
    return sendPng(reply, ctx.pictures.get('icon_sets', String(Number(set))));
  });
}
