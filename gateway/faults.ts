// The words a schema gives for what it refuses: each schema node may carry `fault`, the line said
// when a value at or under it is refused. A refusal is said by the deepest fault on its way down,
// so a list says one thing of all its items and a member of a record says its own.

/** A schema node as far as its faults are concerned. */
type Node = { fault?: string; properties?: Record<string, Node> } & Record<string, unknown>;

/** What Ajv says of a refusal (the fields read here). */
export type SchemaError = {
  schemaPath: string;
  keyword: string;
  params: Record<string, unknown>;
};

/** `fault` as Ajv knows it: an annotation that refuses nothing by itself. */
export function withFaults<A extends { addKeyword: (keyword: string) => unknown }>(ajv: A): A {
  ajv.addKeyword('fault');
  return ajv;
}

const segment = (s: string) => decodeURIComponent(s).replace(/~1/g, '/').replace(/~0/g, '~');
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null;

/** The fault for one refusal, from the schema it was refused by; undefined when none is given. */
export function faultOf(schema: object, e: SchemaError): string | undefined {
  // the nodes down to the one that holds the keyword that refused
  const nodes: Node[] = [schema as Node];
  for (const s of e.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).slice(0, -1)) {
    const next = nodes[nodes.length - 1][segment(s)];
    if (!isNode(next)) break;
    nodes.push(next);
  }
  // a missing member is told by the member's own words, where it has some
  const holder = nodes[nodes.length - 1];
  const missing = e.keyword === 'required' ? String(e.params.missingProperty) : undefined;
  const own = missing === undefined ? undefined : holder.properties?.[missing]?.fault;
  return own ?? nodes.findLast((n) => typeof n.fault === 'string')?.fault;
}
