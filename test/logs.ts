// The app's debug log in tests: warnings and errors are captured, not printed with code frames.
// A test that provokes a failure asserts what was logged with `takeLogs`; anything left over is
// printed in one line each after the test, so an unexpected warning is still seen.

type Entry = { level: 'warn' | 'error'; message: string; taken: boolean };

const entries: Entry[] = [];

export function captureLogs(): void {
  for (const level of ['warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      entries.push({ level, message: args.map(String).join(' '), taken: false });
    });
  }
}

/** The messages logged so far that match, marked as expected. */
export function takeLogs(pattern: RegExp): string[] {
  const hits = entries.filter((e) => !e.taken && pattern.test(e.message));
  for (const e of hits) e.taken = true;
  return hits.map((e) => e.message);
}

export function flushLogs(testName: string): void {
  const left = entries.filter((e) => !e.taken);
  entries.length = 0;
  if (left.length === 0) return;
  const lines = left.map((e) => `  ${e.level}: ${e.message.split('\n')[0]}`);
  process.stderr.write(`logged in "${testName}":\n${lines.join('\n')}\n`);
}
