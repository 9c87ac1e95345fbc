/**
 * One choice; a tap emits its value with the type unchanged.
 */
export interface ToggleOption {
  value: string | number
  label: string
}
