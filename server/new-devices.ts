import type { FastifyRequest } from 'fastify';
import { HttpError, type ServerContext } from './context';
import { countClientRequest } from './store/client-request-counter';

/** The per-client count of device ids new to the server: one bucket for new carts and counted devices. */
const NEW_DEVICES_BUCKET = 'new devices';

/**
 * Counts a device id that is new to the server (its first cart, its first count of the day) for the
 * client address that brings it, and refuses it with 429 past `newDevicesPerClient` in the window:
 * a client sending a new device id with every request would otherwise store a row each time.
 */
export async function admitNewDevice(ctx: ServerContext, request: FastifyRequest): Promise<void> {
  const { newDevicesPerClient, shopWindowMinutes } = ctx.limits;
  const windowMs = shopWindowMinutes * 60 * 1000;
  const { current } = await countClientRequest(ctx.store, NEW_DEVICES_BUCKET, request.ip, windowMs, ctx.now());
  if (current > newDevicesPerClient)
    throw new HttpError(429, 'too many new devices from this address, try again later');
}
