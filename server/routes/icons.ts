import type { FastifyInstance, FastifyReply } from 'fastify';
import { DEFAULT_SIDE_PANEL_PICTURE } from '../../wire/console/main-screen';
import { BadRequest, NotFound, type RouteOptions } from '../context';
import { PICTURE_SIZES, uploadedPicture } from '../uploaded-pictures';

const DRAWN_NAME = /^([A-Za-z0-9_-]{1,64})\.(png|svg)$/;
const UPLOADED_NAME = /^(up-[0-9a-f]{32})-(\d{1,4})\.webp$/;

/** Pictures: the app icon, the builder's default side-panel picture, button icons, banners, product pictures and the icon sets' home icons as drawn, and those uploaded in the builder. */
export default async function pictureRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  function sendPng(reply: FastifyReply, png: Buffer | undefined): FastifyReply {
    if (!png) throw new NotFound('no such picture');
    // Pictures are drawn deterministically from their address, so clients may keep them for a day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }

  app.get('/img/app-icon.png', async (_request, reply) => sendPng(reply, ctx.pictures.appIcon()));
  app.get(DEFAULT_SIDE_PANEL_PICTURE, async (_request, reply) => sendPng(reply, ctx.pictures.sidePanel()));

  // The shop's pictures and the button icons come as SVG; an address with ".png" still gets the plain drawing.
  for (const kind of ['icons', 'banners', 'products'] as const) {
    app.get<{ Params: { file: string } }>(`/img/${kind}/:file`, async (request, reply) => {
      const match = DRAWN_NAME.exec(request.params.file);
      if (!match) throw new NotFound('no such picture');
      if (match[2] === 'png') return sendPng(reply, ctx.pictures.get(kind, match[1]));
      const text = ctx.pictures.svg(kind, match[1]);
      if (text === undefined) throw new NotFound('no such picture');
      return (
        reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          // Opened on its own, a picture of this origin runs nothing and loads nothing.
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(text)
      );
    });
  }

  // An uploaded picture's address names its content: what it shows never changes, so it is kept for good.
  app.get<{ Params: { file: string } }>('/img/uploads/:file', async (request, reply) => {
    const match = UPLOADED_NAME.exec(request.params.file);
    const size = Number(match?.[2]);
    if (!match || !(PICTURE_SIZES as readonly number[]).includes(size)) throw new NotFound('no such picture');
    const picture = await uploadedPicture(ctx.store.db, match[1], size);
    if (!picture) throw new NotFound('no such picture');
    return reply
      .type(picture.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(picture.bytes);
  });

  app.get<{ Params: { set: string } }>('/img/icon_sets/:set/home.png', async (request, reply) => {
    const { set } = request.params;
    if (!/^\d{1,6}$/.test(set)) throw new BadRequest('icon set must be a whole number');
    return sendPng(reply, ctx.pictures.get('icon_sets', String(Number(set))));
  });
}
