import type { FastifyInstance } from 'fastify';
import type { Services } from '../services/services';

/**
 * One concern of the service set up on the root instance (not an encapsulated child), so that
 * its hooks, parsers and handlers cover every route registered after it.
 */
export type ServicePlugin = (app: FastifyInstance, services: Services) => Promise<void>;
