import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** Geocoding look-ups by position and by name (not served yet). */
export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
