/**
 * What the REST client needs of the signed-in session: the token it sends to
 * the application server, and the sign-out it runs when the server refuses
 * that token. The page and the tracking worker each install their settings
 * here at start-up, so the transport never reaches into the settings or the
 * views.
 */
export interface Session {
  /** The token of the signed-in user; null when signed out. */
  readonly token: string | null;
  /** Forgets the token and removes the signed-in user's services. */
  signOut(): Promise<void>;
}

let current: Session | null = null;

export const Sessions = {
  get current(): Session | null {
    return current;
  },
  /** Installs the context's session (null: signed out, no token is ever sent). */
  install(session: Session | null): void {
    current = session;
  },
};
