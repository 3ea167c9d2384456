// The server client's one failure and its sentences. They sit apart from the client so the
// sign-in page can show them before the client's code has loaded.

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

export const failureTexts = {
  badAddress: 'Use o endereço HTTPS da sua API, sem senha ou parâmetros.',
  timeout: 'A resposta demorou. Consulte o estado antes de repetir uma ação.',
  network: 'Sem conexão com a API. Confira a rede e o endereço.',
  certificate: 'Não foi possível validar o certificado HTTPS da API.',
  unauthorized: 'Sessão expirada ou credenciais inválidas. Entre novamente.',
  unexpected: 'Resposta inesperada da API.',
  noSession: 'A API não retornou uma sessão válida.',
  otherGoogleAccount: 'Escolha a mesma conta Google usada neste jogo.',
  signInAgain: 'Entre novamente.',
  eventsTimeout: 'Conexão de avisos demorou.',
} as const;
