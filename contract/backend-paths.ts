/**
 * Every path the client asks the backend for outside its own files: the API, uploaded files,
 * the agreement pages, the demo outbox, short links and the stand-in launch links. The dev
 * server forwards exactly these; the backend never answers them with the client's index.html.
 */
export const BACKEND_PATH_PREFIXES = ['/app-api/', '/uploads/', '/yhxyysxy/', '/dev/', '/s/', '/open/'] as const
