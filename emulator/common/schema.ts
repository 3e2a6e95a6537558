// Small builders for the JSON schemas of request and response bodies. Response schemas also
// decide what goes on the wire: fields not listed are not sent.

type Schema = Record<string, unknown>;

export const str = { type: 'string' } as const;
export const num = { type: 'number' } as const;
export const int = { type: 'integer' } as const;
export const bool = { type: 'boolean' } as const;
export const nullableStr = { type: ['string', 'null'] } as const;
export const nullableInt = { type: ['integer', 'null'] } as const;

export function obj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

/** An object that keeps fields beyond the listed ones (bodies the app sends back whole). */
export function openObj(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required, additionalProperties: true };
}

export function arr(items: Schema): Schema {
  return { type: 'array', items };
}

export const message = obj({ message: str }, ['message']);
