export type AuthTokens = {
  accessToken: string;
  refreshToken: string;
  /** Access token lifetime in seconds as the server gave it; null when unknown. */
  accessExpireSeconds: number | null;
};
