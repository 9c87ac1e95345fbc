// The launcher lives in tovin/launcher; this path is kept for callers that import it from here.
export * from '@/tovin/launcher'
