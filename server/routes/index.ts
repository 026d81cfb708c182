// Every route of the stand-in, by family. API modules export `routes` (POST, in the envelope);
// modules with web pages or other non-envelope answers export a `web` registrar.
import type { FastifyInstance } from 'fastify'
import type { RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'

export type WebRegistrar = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>

export const routes: RouteDef[] = []

export const web: WebRegistrar[] = []
