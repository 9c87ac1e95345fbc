import { config } from '@/tovin/config'

/** The login panel's agreement choice; it starts undecided. */
export type AgreementChoice = 'undecided' | 'agreed' | 'refused'

export const AGREEMENT_PATHS = {
  user: '/yhxyysxy/user-agreement.html',
  privacy: '/yhxyysxy/privacy-policy.html',
} as const

export type AgreementDocument = keyof typeof AGREEMENT_PATHS

/** Full address of an agreement on the agreement host. */
export function agreementUrl(document: AgreementDocument): string {
  return `${config.agreementHost}${AGREEMENT_PATHS[document]}`
}

/** A tap on the agreement line: agreed becomes refused, anything else agreed. */
export function toggleAgreement(choice: AgreementChoice): AgreementChoice {
  return choice === 'agreed' ? 'refused' : 'agreed'
}

/** Why an action must stop: the refused or the undecided text; nothing when agreed. */
export function agreementRefusal(choice: AgreementChoice, refusedText: string, undecidedText: string): string | undefined {
  if (choice === 'agreed') return undefined
  return choice === 'refused' ? refusedText : undecidedText
}
