import type { FastifyInstance } from 'fastify';
import type { AppServices } from '../services.js';
import { failure } from '../http/answer.js';
import { registerAuthRoutes } from './authRoutes.js';
import { registerCatalogueRoutes } from './catalogueRoutes.js';
import { registerConfigRoutes } from './configRoutes.js';
import { registerGenerationRoutes } from './generationRoutes.js';
import { registerProgressRoutes } from './progressRoutes.js';
import { registerStoryRoutes } from './storyRoutes.js';
import { registerUserRoutes } from './userRoutes.js';

/** Every endpoint of the app; registered with the prefix "/api". */
export async function apiPlugin(
  api: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  registerAuthRoutes(api, services);
  registerConfigRoutes(api, services);
  registerCatalogueRoutes(api, services);
  registerStoryRoutes(api, services);
  registerGenerationRoutes(api, services);
  registerUserRoutes(api, services);
  registerProgressRoutes(api, services);
  const unknown = failure('NOT_FOUND', '接口不存在');
  // A GET of an unknown API path would otherwise reach the catch-all route of the app's files.
  api.get('/*', (_request, reply) => reply.code(404).send(unknown));
  api.setNotFoundHandler((_request, reply) => reply.code(404).send(unknown));
  return Promise.resolve();
}
