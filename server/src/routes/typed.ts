import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';

/** The routes' instance: request bodies, path values and queries typed from their schemas. */
export const typed = (api: FastifyInstance) => api.withTypeProvider<JsonSchemaToTsProvider>();
export type TypedApi = ReturnType<typeof typed>;

/** A path's `:id`, read by `pathId` (anything but a positive decimal answers 404, like an unknown id). */
export const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string' } } } as const;

/** A query read name by name with the helpers of http.ts, which answer in French. */
export const anyQuery = { type: 'object' } as const;
