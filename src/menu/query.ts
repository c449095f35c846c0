/** Lone UTF-16 surrogates, which `encodeURIComponent` refuses; they become U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function queryText(value: unknown): string {
  if (Array.isArray(value)) return value.join(',');
  return String(value);
}

function isSkipped(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === false ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  );
}

/**
 * Query parts "key=value" in the record's key order. False, null, absent, empty-text and NaN
 * values are left out; 0 and true are kept. Values are percent-encoded (everything but letters,
 * digits and - _ . ! ~ * ' ( )); keys are written as they are.
 */
export function buildParamString(record: Record<string, unknown>): string[] {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(record ?? {})) {
    if (isSkipped(value)) continue;
    parts.push(`${key}=${encodeURIComponent(queryText(value).replace(LONE_SURROGATE, '\uFFFD'))}`);
  }
  return parts;
}
