// Logging in and the account's own endpoints.

/** The token a successful login answers beside its message. */
export interface LoginExtra {
  token: string
}
