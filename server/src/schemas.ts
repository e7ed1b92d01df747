// JSON-schema pieces shared by the routes. Bodies are checked strictly (no type coercion),
// so a wrong type is refused with the bad-input envelope instead of being guessed at.

export const studyYear = { type: 'string', pattern: '^[0-9]{4}-[0-9]{4}$' } as const;
export const page = { type: 'integer', minimum: 0, maximum: 100000 } as const;
export const id = { type: 'string', pattern: '^[0-9a-f]{24}$' } as const;
export const dateOrNull = { anyOf: [{ type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }, { type: 'null' }] } as const;
export const shortText = { type: 'string', maxLength: 200 } as const;

export function body<P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = Object.keys(properties)) {
  return { body: { type: 'object', properties, required } } as const;
}

export function params<P extends Record<string, unknown>>(properties: P) {
  return { params: { type: 'object', properties, required: Object.keys(properties) } } as const;
}
