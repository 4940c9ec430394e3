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
}

export function connectionOptions(options: ConnectOptions = {}): Options<Record<string, never>> {
  return {
    max: options.max ?? 10,
    onnotice: () => {},
    idle_timeout: 60,
    connect_timeout: 10,
    connection: { application_name: 'morva' },
    types: { int8: INT8_AS_NUMBER } as unknown as Record<string, never>,
  };
}

export function connect(url: string, options: ConnectOptions = {}): Sql {
  return postgres(url, connectionOptions(options));
}

/** Whether a database setting names PostgreSQL. */
export function isPostgresUrl(text: string | undefined): boolean {
  return !!text && /^postgres(?:ql)?:\/\//.test(text.trim());
}
