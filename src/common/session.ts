// What every server call carries of the log-on state. The user store provides it; the request
// client reads it here at the moment of each call, so the client needs no store and the import
// graph has no cycle through the store.

export interface Session {
  /** the empty text while logged out */
  token: string;
  /** the user's id; '' or 0 for none */
  id: unknown;
  /** the current company's id; '' or 0 for none */
  companyId: unknown;
}

const LOGGED_OUT: Session = { token: '', id: '', companyId: '' };

let source: () => Session = () => LOGGED_OUT;

/** Called once by the user store's module: from then on calls carry what the store holds. */
export function provideSession(read: () => Session): void {
  source = read;
}

/** The values of the moment. */
export function currentSession(): Session {
  return source();
}
