// Every line the app prints carries this prefix, so device logs can be filtered to the app's own lines.
export const LOG_PREFIX = '日志拦截: ';

type Sink = (line: string) => void;

// eslint-disable-next-line no-console -- the one place that writes to the console
let sink: Sink = (line) => console.log(line);

/** Writes one line with the app's prefix. Never pass tokens, keys or message bodies. */
export function log(...parts: unknown[]): void {
  sink(LOG_PREFIX + parts.map(textOf).join(' '));
}

/** A failure for a log line: an error's name and message, and nothing of any other value. */
export function failureName(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : 'error';
}

function textOf(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

/** Replaces where log lines go; tests use it to read them. Returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
