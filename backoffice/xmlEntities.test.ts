/*
 * Covers the cut entity table from two sides: that Metro's resolver puts it in the phones' bundle,
 * and that replies are judged the same with it. The resolver is called directly with a stub
 * context, so no bundle is built. For the parsing, `wellFormed` is loaded twice, once over
 * xmldom's own table and once over the phones'.
 */
import { resolve } from 'node:path';

import * as phones from './xmlEntities.native';

type ResolveRequest = (
  context: { originModulePath: string; resolveRequest: (...args: unknown[]) => unknown },
  moduleName: string,
  platform: string | null,
) => unknown;

const root = resolve(__dirname, '..');
const parserPath = resolve(root, 'node_modules/@xmldom/xmldom/lib/dom-parser.js');
const phonesPath = resolve(__dirname, 'xmlEntities.native.ts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const metro = require('../metro.config.js') as { resolver: { resolveRequest: ResolveRequest } };

function resolved(moduleName: string, platform: string, originModulePath = parserPath) {
  // The stub marks a request passed on to the default resolver with `library`, which a substituted
  // file lacks.
  const context = { originModulePath, resolveRequest: (...args: unknown[]) => ({ library: args }) };
  return metro.resolver.resolveRequest(context, moduleName, platform);
}

function phonesParser(): (text: string) => boolean {
  let parses: (text: string) => boolean = () => false;
  // A separate module registry makes xmldom load again, and `doMock` has to come before the
  // `require` for it to pick up the phones' table.
  jest.isolateModules(() => {
    jest.doMock('@xmldom/xmldom/lib/entities', () => phones);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    parses = (require('./wellFormed') as typeof import('./wellFormed')).parsesAsXml;
  });
  return parses;
}

describe("the phones' table of XML entities", () => {
  it.each(['android', 'ios'])("takes the place of xmldom's in the %s bundle", (platform) => {
    expect(resolved('./entities', platform)).toEqual({ type: 'sourceFile', filePath: phonesPath });
  });

  // Each row departs from the substituted case in one respect: the platform, the module asked for,
  // or the file asking.
  it.each([
    ['web', './entities', parserPath],
    ['android', './dom', parserPath],
    ['android', './entities', resolve(root, 'backoffice/soapRequest.ts')],
  ])('leaves %s, %s from %s to the library', (platform, moduleName, from) => {
    expect(resolved(moduleName, platform, from)).toHaveProperty('library');
  });

  it('parses replies as xmldom does with its whole table', () => {
    // Loaded before `phonesParser` registers its mock, so this copy reads the whole table.
    const { parsesAsXml } = jest.requireActual<typeof import('./wellFormed')>('./wellFormed');
    const cut = phonesParser();
    const replies = [
      '<r>&amp;&lt;&gt;&quot;&apos;</r>',
      '<r a="&amp;&quot;">x</r>',
      '<r>&#169;&#xA9;</r>',
      '<r>&nbsp;</r>',
      '<r>&copy;</r>',
      '<r a="&eacute;"/>',
      '<r>&amp</r>',
      '<r></s>',
      'not xml',
    ];
    const rows = replies.map((text) => [text, cut(text)]);
    // Equality alone would also hold if both parsers refused everything, hence the check below
    // that exactly the first three parse; numeric references need no table.
    expect(rows).toEqual(replies.map((text) => [text, parsesAsXml(text)]));
    // the cut table is not idle: the replies with XML's entities parse, HTML's do not
    expect(rows.filter(([, ok]) => ok).map(([text]) => text)).toEqual(replies.slice(0, 3));
  });
});
