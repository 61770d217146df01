// Where backend requests get the hosted session's access token. The session store registers
// the source (services never import a store); local sessions have no token, and then no
// header is sent.

export type AccessTokenSource = () => string | null | undefined;

let current: AccessTokenSource | null = null;

/** Registers the source; the returned function removes it again if it is still the one. */
export function setAccessTokenSource(source: AccessTokenSource): () => void {
  current = source;
  return () => {
    if (current === source) current = null;
  };
}

/** The bearer header for the current hosted session, or none. */
export function authorizationHeader(): Record<string, string> {
  let token: string | null | undefined = null;
  try {
    token = current?.();
  } catch {
    token = null;
  }
  return token ? { Authorization: `Bearer ${token}` } : {};
}
