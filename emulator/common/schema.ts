// The JSON schemas of request and response bodies, written with TypeBox so that each route's
// request and reply types follow from its schema. Response schemas also decide what goes on the
// wire: fields not listed are not sent, and a missing required field is an error.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TProperties } from 'typebox';

export { Type, type Static };

export const str = Type.String();
export const num = Type.Number();
export const int = Type.Integer();
export const bool = Type.Boolean();
// One type with null rather than an anyOf, so the serialiser writes them as it always did.
export const nullableStr = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const nullableInt = Type.Unsafe<number | null>({ type: ['integer', 'null'] });
export const opt = Type.Optional;
export const obj = Type.Object;
export const arr = Type.Array;

/** An object that keeps fields beyond the listed ones (bodies the app sends back whole). */
export function openObj<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: true });
}

export const message = obj({ message: str });

/** The request parameters every portal path ends in. */
export const codeParams = obj({ companyCode: str, accountCode: str });

/** The server with request and reply types taken from the route schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** The portal's account parameters and more of the route's own. */
export function codeParamsWith<P extends TProperties>(more: P) {
  return obj({ ...codeParams.properties, ...more });
}
