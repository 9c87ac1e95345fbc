import type { ExpressionBuilder, Kysely } from 'kysely'

// Migrations and the dialect helpers run on schemas that are not (or no longer) the current
// `Database`; Kysely types such a handle with `any`, and this is the one place that says so.
/* eslint-disable @typescript-eslint/no-explicit-any */
export type AnySchemaDb = Kysely<any>
/** An expression builder over tables joined under aliases of their own. */
export type AnyExpressionBuilder = ExpressionBuilder<any, any>
/* eslint-enable @typescript-eslint/no-explicit-any */
