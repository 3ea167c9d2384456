// The server client's one failure, and the sentence for a server out of reach. They sit apart
// from the client so the sign-in page can use them before the client's code has loaded.

/** The one failure the screens see; its text form is the Portuguese sentence alone. */
export class ApiFailure extends Error {
  override name = 'ApiFailure';
  constructor(
    message: string,
    /** The reply's HTTP status; 0 for a failure on this side. */
    readonly statusCode: number,
    /** The server's error name, when its reply gave one. */
    readonly code?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}

/** The server out of reach; a screen whose code cannot load says so too. */
export const networkFailureText = 'Sem conexão com a API. Confira a rede e o endereço.';
