import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** Paths of the members of `value` that the schema does not name (cleaning by the schema drops them). */
function unnamedPaths(schema: TSchema, value: unknown): string[] {
  return Value.Diff(value, Value.Clean(schema, Value.Clone(value)))
    .filter((edit) => edit.type === 'delete')
    .map((edit) => `${edit.path}: sent but not named in the schema`);
}

/**
 * Everything wrong with `value` as an instance of `schema`, one line per field with its path:
 * fields of the wrong type or missing, and fields the schema does not name (the server's
 * serializer would drop those, so a page reading them would read nothing).
 */
export function schemaProblems(schema: TSchema, value: unknown): string[] {
  const wrong = [...Value.Errors(schema, value)].map((error) => `${error.path || '/'}: ${error.message}`);
  return [...wrong, ...unnamedPaths(schema, value)];
}
