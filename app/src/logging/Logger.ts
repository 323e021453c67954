// One small logger: every line starts with the module's bracketed tag, and anything that looks like a
// bearer token, a JSON Web Token or a password field is masked before it reaches the console.

const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const SECRET_FIELD =
  /("?(?:password|token|idToken|identityToken|secret|key)"?\s*[:=]\s*)("[^"]*"|[^\s,}]+)/gi;

export function redact(text: string): string {
  return text
    .replace(JWT, '[redacted]')
    .replace(BEARER, '$1 [redacted]')
    .replace(SECRET_FIELD, '$1"[redacted]"');
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/** `tag` is the bare module name: "ServerBackend" prints as "[ServerBackend] -". */
export function createLogger(tag: string): Logger {
  const prefix = `[${tag}] -`;
  const line = (parts: unknown[]) => redact([prefix, ...parts.map(show)].join(' '));
  return {
    log: (...parts) => console.log(line(parts)),
    warn: (...parts) => console.warn(line(parts)),
    error: (...parts) => console.error(line(parts)),
  };
}
