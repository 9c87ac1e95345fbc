import { agreementBody, PRIVACY_POLICY as PRIVACY, USER_AGREEMENT as SERVICE } from 'contract/agreements'
import { PRIVACY_POLICY, SERVICE_AGREEMENT } from './agreement'

// The built-in agreements have the wording of the pages the backend serves, from one source.
// Kept out of the shared chunks: only the agreement page imports them.
const DOCUMENTS: Record<string, string> = {
  [SERVICE_AGREEMENT]: agreementBody(SERVICE),
  [PRIVACY_POLICY]: agreementBody(PRIVACY),
}

/** The HTML of the built-in document under this key; undefined for any other key. */
export function builtInDocument(key: string): string | undefined {
  return Object.hasOwn(DOCUMENTS, key) ? DOCUMENTS[key] : undefined
}
