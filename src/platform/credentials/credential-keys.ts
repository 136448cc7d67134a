/** The protected entries of the logged-in user's credentials. */
export const CREDENTIAL_KEYS = ['token', 'pwd'] as const;
export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];
