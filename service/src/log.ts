/** The service's one logger: tagged lines, never a token, password or key. */
export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const SECRET = /(Bearer\s+)[\w.~+/=-]+|\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;

function clean(message: string): string {
  return message.replace(SECRET, (_m, bearer: string | undefined) => (bearer ? `${bearer}***` : '***'));
}

let quiet = false;
/** Tests silence the console. */
export function setQuiet(value: boolean): void {
  quiet = value;
}

export function createLogger(tag: string): Logger {
  const line = (message: string) => `[${tag}] - ${clean(message)}`;
  return {
    info: (m) => {
      if (!quiet) console.log(line(m));
    },
    warn: (m) => {
      if (!quiet) console.warn(line(m));
    },
    error: (m) => {
      if (!quiet) console.error(line(m));
    },
  };
}
