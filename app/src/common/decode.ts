// Reads an answer's record by the contract's schema (contract/records.ts) rather than by a list
// of its fields written out again here. The schemas reach the app's bundle as plain JSON objects
// (contract-records-plugin.ts), so this walks only what a record of flat fields needs: the type
// of each property and which are required. TypeBox's checker would be more, in the first script.
import type { Static, TObject } from 'typebox';

export function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

interface FieldSchema {
  type?: unknown;
}

/** A field in the form its schema gives, or undefined when it has none. Numbers may come as digits: an older back end sent them so. */
function fieldOf(schema: FieldSchema, value: unknown): unknown {
  if (schema.type === 'string') return typeof value === 'string' ? value : undefined;
  if (schema.type !== 'number' && schema.type !== 'integer') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && (schema.type === 'number' || Number.isInteger(n)) ? n : undefined;
}

/**
 * The record the schema describes, with only its fields, or null when a required one is missing
 * or of another kind. An optional field of another kind is left out: the page does without it.
 */
export function decode<T extends TObject>(schema: T, value: unknown): Static<T> | null {
  const source = asObject(value);
  if (!source) return null;
  const required: readonly string[] = schema.required ?? [];
  const record: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(schema.properties as Record<string, FieldSchema>)) {
    const v = fieldOf(field, source[key]);
    if (v !== undefined) record[key] = v;
    else if (required.includes(key)) return null;
  }
  return record as Static<T>;
}
