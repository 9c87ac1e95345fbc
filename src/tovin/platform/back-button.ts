/** Where the system back key goes; the app start hands it the runtime's `handleBackButton`. */
let handler: () => unknown = () => false

export function setBackButtonHandler(fn: () => unknown): void {
  handler = fn
}

export function pressBackButton(): unknown {
  return handler()
}
