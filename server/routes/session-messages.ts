/** The answers of a request whose session or member does not hold. */
export const SESSION_MESSAGES = {
  noSession: 'Sessione scaduta: accedi di nuovo',
  otherMember: 'Questa richiesta riguarda un altro tesserato',
  /** The logged-in member's stored identity no longer matches the account. */
  staleProfile: 'Dati di accesso non più validi: accedi di nuovo',
} as const;
