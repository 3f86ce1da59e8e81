// The sign-in reply, refusals included, is a JSON string whose content is the JSON text of the result object.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The result object inside a parsed sign-in reply body, or undefined when the body is not of that form. */
export function decodeSignInReply(json: unknown): Record<string, unknown> | undefined {
  if (typeof json !== 'string') return undefined;
  try {
    const inner: unknown = JSON.parse(json);
    return isObject(inner) ? inner : undefined;
  } catch {
    return undefined;
  }
}

/** The sign-in reply body as the service writes it. */
export function encodeSignInReply(result: Record<string, unknown>): string {
  return JSON.stringify(JSON.stringify(result));
}
