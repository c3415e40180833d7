import { inspect } from 'node:util';

type Level = 'log' | 'info' | 'warn' | 'error';

export interface CapturedLine {
  level: Level;
  args: unknown[];
}

/**
 * Records console lines (and keeps them off the test output) until `restore`. Lines are told
 * apart by their fixed text, the first argument.
 */
export function captureConsole() {
  const lines: CapturedLine[] = [];
  const levels: Level[] = ['log', 'info', 'warn', 'error'];
  const spies = levels.map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push({ level, args });
    }),
  );
  const textOf = (line: CapturedLine) => String(line.args[0]);
  return {
    lines,
    texts: (level?: Level) => lines.filter((l) => !level || l.level === level).map(textOf),
    find: (text: string) => lines.filter((line) => textOf(line) === text),
    /** Every line as the console would print it, errors with their stack and own fields. */
    printed: () =>
      lines
        .map((line) =>
          line.args
            .map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 })))
            .join(' '),
        )
        .join('\n'),
    clear: () => {
      lines.length = 0;
    },
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
