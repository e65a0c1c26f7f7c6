import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import ts from 'typescript';

// A new outcome does not compile until every place that reads outcomes says what it means: the
// project's own files are compiled with one more outcome in the list.

const root = resolve(__dirname, '..');
const OUTCOME_FILE = join(root, 'backoffice', 'outcome.ts');
/** The places that read an outcome, each with the record that must name every one. */
const READERS = [
  [OUTCOME_FILE, 'ENDS_PAYMENT'],
  [join(root, 'screens', 'booking', 'Payment', 'logic.ts'), 'AFTER_SETTLING'],
  [join(root, 'screens', 'booking', 'Payment', 'index.tsx'), 'LOGGED_AS'],
] as const;

const config = ts.parseJsonConfigFileContent(
  ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile).config,
  ts.sys,
  root,
);

/** The type errors of the readers, with outcome.ts's text as given. */
function errorsWith(outcomeText: string) {
  const host = ts.createCompilerHost(config.options);
  const read = host.readFile.bind(host);
  host.readFile = (f) => (resolve(f) === OUTCOME_FILE ? outcomeText : read(f));
  const getSource = host.getSourceFile.bind(host);
  host.getSourceFile = (f, lang, ...rest) =>
    resolve(f) === OUTCOME_FILE
      ? ts.createSourceFile(f, outcomeText, lang)
      : getSource(f, lang, ...rest);
  const program = ts.createProgram(
    READERS.map(([f]) => f),
    { ...config.options, noEmit: true },
    host,
  );
  return READERS.map(([file, record]) => {
    const source = program.getSourceFile(file)!;
    const at = source.text.indexOf(`const ${record} =`);
    const errors = program.getSemanticDiagnostics(source);
    return {
      record,
      all: errors.length,
      // the error stands in the record itself (its `satisfies`), not somewhere else in the file
      inRecord: errors.filter((d) => d.start !== undefined && d.start > at).length,
    };
  });
}

const original = readFileSync(OUTCOME_FILE, 'utf8');

it('the readers compile with the list as it is', () => {
  expect(errorsWith(original).map((r) => r.all)).toEqual(READERS.map(() => 0));
}, 60_000);

it('an outcome added to the list and to no reader fails in every reader', () => {
  const more = original.replace(/export const OUTCOMES = \[\n/, "$&  'lost-in-post',\n");
  expect(more).not.toBe(original);
  for (const r of errorsWith(more))
    expect({ [r.record]: r.inRecord > 0 }).toEqual({ [r.record]: true });
}, 60_000);
