/** The diagnostic log: free-text lines, kept in a short ring so that tests and debugging can read them. */
export interface DiagnosticLog {
  write(line: string): void;
  readonly lines: readonly string[];
}

const KEEP = 500;

export function createLog(echo: (line: string) => void = (line) => console.log(line)): DiagnosticLog {
  const lines: string[] = [];
  return {
    lines,
    write(line) {
      lines.push(line);
      if (lines.length > KEEP) lines.splice(0, lines.length - KEEP);
      echo(line);
    },
  };
}

/** Turns any value into one log line, as the game logs records and payloads. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
