// Every route of the stand-in, by family. API modules export `routes` (POST, in the envelope);
// modules with web pages or other non-envelope answers export a `web` registrar.
import type { FastifyInstance } from 'fastify'
import type { RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import * as account from './account.js'
import * as agreements from './agreements.js'
import * as browserSite from './browserSite.js'
import * as identity from './identity.js'
import * as market from './market.js'
import * as media from './media.js'
import * as mobileSite from './mobileSite.js'
import * as news from './news.js'
import * as price from './price.js'
import * as site from './site.js'
import * as version from './version.js'

export type WebRegistrar = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>

export const routes: RouteDef[] = [
  ...version.routes,
  ...account.routes,
  ...market.routes,
  ...price.routes,
  ...news.routes,
]

export const web: WebRegistrar[] = [
  version.web,
  site.web,
  account.web,
  media.web,
  identity.web,
  agreements.web,
  browserSite.web,
  mobileSite.web,
]
