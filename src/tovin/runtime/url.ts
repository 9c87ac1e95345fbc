import type { PageQuery } from './stack'

export interface ParsedUrl {
  /** Without the leading "/". */
  path: string
  query: PageQuery
}

/** Splits "/pages/x/y?a=1&b=2" into its path and query (values decoded; a later key wins). */
export function parsePageUrl(url: string): ParsedUrl {
  const hashAt = url.indexOf('#')
  const noHash = hashAt >= 0 ? url.slice(0, hashAt) : url
  const queryAt = noHash.indexOf('?')
  const rawPath = queryAt >= 0 ? noHash.slice(0, queryAt) : noHash
  const search = queryAt >= 0 ? noHash.slice(queryAt + 1) : ''
  return { path: rawPath.replace(/^\/+/, ''), query: parseQuery(search) }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return query
}

export function stringifyQuery(query: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

/** The address of a page: "/" + path (home: "/"), plus its query. */
export function pageAddress(path: string, query: PageQuery, homePath: string): string {
  const search = stringifyQuery(query)
  const base = path === homePath ? '/' : `/${path}`
  return search ? `${base}?${search}` : base
}
