// The one-line debug log for failures that cost only one picture or query: the line names the
// piece and the error, and the rest goes on.

export function debugPrint(line: string): void {
  console.debug(line);
}

/** An error's own text: its message (a failure's finished sentence), as screens and log lines show it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
