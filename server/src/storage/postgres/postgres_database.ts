import postgres, { type Options, type Sql } from 'postgres';

/** int8 (counts, bigint ids) read as numbers, as SQLite gives them: every id here stays far below 2^53. */
const INT8_AS_NUMBER = {
  to: 20,
  from: [20],
  serialize: (x: number) => String(x),
  parse: (x: string) => Number(x),
};

export interface ConnectOptions {
  /** Connections of the process's pool. */
  max?: number;
  /** Sees every statement sent, for tests of the statements themselves. */
  debug?: (connection: number, query: string, parameters: unknown[]) => void;
}

export function connectionOptions(options: ConnectOptions = {}): Options<Record<string, never>> {
  return {
    max: options.max ?? 10,
    onnotice: () => {},
    idle_timeout: 60,
    connect_timeout: 10,
    connection: { application_name: 'morva' },
    types: { int8: INT8_AS_NUMBER } as unknown as Record<string, never>,
    ...(options.debug ? { debug: options.debug } : {}),
  };
}

export function connect(url: string, options: ConnectOptions = {}): Sql {
  return postgres(url, connectionOptions(options));
}

/** The rows one storage has inserted, updated or deleted since it opened, as SQLite's total_changes() tells. */
export class WriteCounter {
  total = 0;
  add(n: number): void {
    this.total += n;
  }
}

/** The address without its password, for logs. */
export function safeLocation(url: string): string {
  // Read as text: an address of several hosts ("h1:5432,h2:5432"), which the client takes, is no URL to the
  // parser, and its error would quote the password.
  const authority = /^([a-z]+:\/\/)([^/?#]*)(.*)$/s.exec(url);
  if (!authority) return '(an unreadable address)';
  const [, scheme, hostPart = '', rest] = authority;
  const at = hostPart.lastIndexOf('@');
  if (at < 0) return url;
  const user = hostPart.slice(0, at);
  const colon = user.indexOf(':');
  const shown = colon < 0 || colon === user.length - 1 ? user : `${user.slice(0, colon)}:***`;
  return `${scheme}${shown}@${hostPart.slice(at + 1)}${rest}`;
}
