/** What the app logged during a test, read from the console spies of the test set-up. */
type Level = 'log' | 'info' | 'debug' | 'warn' | 'error';

const LEVELS: readonly Level[] = ['log', 'info', 'debug', 'warn', 'error'];

function callsOf(level: Level): unknown[][] {
  const method = console[level] as unknown as Partial<jest.Mock>;
  return method.mock?.calls ?? [];
}

/** Every logged line at the given levels (all by default), each call's parts joined. */
export function loggedLines(...levels: Level[]): string[] {
  return (levels.length ? levels : LEVELS).flatMap(level =>
    callsOf(level).map(parts =>
      parts
        .map(part =>
          typeof part === 'string' ? part : JSON.stringify(part) ?? '',
        )
        .join(' '),
    ),
  );
}

/** The lines at those levels that contain the text. */
export function linesWith(text: string, ...levels: Level[]): string[] {
  return loggedLines(...levels).filter(line => line.includes(text));
}
