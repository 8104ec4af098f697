import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'tarvo-contract';

const typeOf = (value: unknown): string => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
};

/**
 * Where a reply departs from its schema: a key the schema lacks (the serializer would drop it
 * without a word), a required key missing, or a value of another type (the serializer would coerce it).
 */
export function replyFaults(schema: TSchema, value: unknown, path = 'reply'): string[] {
  if (Array.isArray(schema.anyOf)) {
    const branches = (schema.anyOf as TSchema[]).map((branch) => replyFaults(branch, value, path));
    return branches.some((faults) => faults.length === 0) ? [] : (branches[0] ?? []);
  }
  const declared: unknown = schema.type;
  if (declared === undefined) return [];
  const types = new Set<unknown>(Array.isArray(declared) ? declared : [declared]);
  if (schema.nullable === true) types.add('null');
  const actual = typeOf(value);
  if (!types.has(actual) && !(actual === 'integer' && types.has('number'))) {
    return [`${path} is ${actual}, the contract says ${[...types].join(' or ')}`];
  }
  if (actual === 'array') {
    const items = schema.items as TSchema | undefined;
    return items ? (value as unknown[]).flatMap((item, i) => replyFaults(items, item, `${path}[${i}]`)) : [];
  }
  if (actual !== 'object') return [];
  const record = value as Record<string, unknown>;
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  const faults: string[] = [];
  for (const key of Object.keys(record)) {
    if (record[key] === undefined) continue;
    const property = properties[key];
    if (!property) faults.push(`${path}.${key} is not in the contract`);
    else faults.push(...replyFaults(property, record[key], `${path}.${key}`));
  }
  for (const key of (schema.required ?? []) as string[]) {
    if (record[key] === undefined) faults.push(`${path}.${key} is missing`);
  }
  return faults;
}

/** Test harness: a reply that departs from its route's schema fails the request instead of losing data. */
export function checkRepliesAgainstContract(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schemas = request.routeOptions.schema?.response as Record<number, TSchema> | undefined;
    const schema = schemas?.[reply.statusCode];
    if (!schema) return payload;
    const faults = replyFaults(schema, payload);
    if (faults.length > 0) throw new Error(`${request.routeOptions.url}: ${faults.join('; ')}`);
    return payload;
  });
}
