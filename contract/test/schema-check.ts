import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Paths of the members of `sent` that `kept` (the same value cleaned by the schema) no longer has. */
function unnamedPaths(sent: unknown, kept: unknown, path: string): string[] {
  if (Array.isArray(sent) && Array.isArray(kept)) return sent.flatMap((item, i) => unnamedPaths(item, kept[i], `${path}/${i}`));
  if (!isRecord(sent) || !isRecord(kept)) return [];
  return Object.keys(sent).flatMap((key) =>
    key in kept ? unnamedPaths(sent[key], kept[key], `${path}/${key}`) : [`${path}/${key}: sent but not named in the schema`],
  );
}

/**
 * Everything wrong with `value` as an instance of `schema`, one line per field with its path:
 * fields of the wrong type or missing, and fields the schema does not name (the server's
 * serializer would drop those, so a page reading them would read nothing).
 */
export function schemaProblems(schema: TSchema, value: unknown): string[] {
  const wrong = [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`);
  return [...wrong, ...unnamedPaths(value, Value.Clean(schema, Value.Clone(value)), '')];
}
