import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Shop routes: catalogue, cart and orders (not served yet). */
export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
