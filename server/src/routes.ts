import type { FastifyContextConfig, FastifyInstance, FastifySchema } from 'fastify'

/** A route as it was registered. */
export interface RegisteredRoute {
  method: string
  url: string
  schema: FastifySchema | undefined
  config: FastifyContextConfig
}

const routesOf = new WeakMap<FastifyInstance, RegisteredRoute[]>()

/** Keeps every route registered from now on, for tests that go over all of them. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = []
  routesOf.set(app, routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url, schema: route.schema, config: route.config ?? {} })
  })
}

/** The "/app-api" routes of `app`, one per method, without the HEAD twins of GET routes. */
export function apiRoutes(app: FastifyInstance): RegisteredRoute[] {
  return (routesOf.get(app) ?? []).filter((route) => route.url.startsWith('/app-api/') && route.method !== 'HEAD')
}
