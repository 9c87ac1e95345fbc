export type { ResponseEnvelope } from 'contract/envelope'

/** The per-request option block `custom`. Operations set a field only to depart from its default. */
export interface RequestOptions {
  /** The operation needs a session; without one it is held back and the login dialog opens. */
  auth?: boolean
  /** Send the stored access token in `Authorization`. */
  isToken?: boolean
  /** Count in the shared loading indicator. */
  showLoading?: boolean
  loadingMsg?: string
  /** Show failures and non-zero reply codes as a toast. */
  showError?: boolean
  /** Show `successMsg` as a toast when the reply code is 0. */
  showSuccess?: boolean
  successMsg?: string
}
