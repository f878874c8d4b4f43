import Ajv, { type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';

const shared: Options = { removeAdditional: false, useDefaults: true, allErrors: false };

// Query strings and path parameters are text on the wire, so they are read as their schema's
// types; a JSON body already carries its types and must send the ones its schema names.
const fromText = new Ajv({ ...shared, coerceTypes: 'array' });
const fromJson = new Ajv({ ...shared, coerceTypes: false });
// A file part of a form arrives as bytes.
fromJson.addKeyword({
  keyword: 'isFile',
  schemaType: 'boolean',
  validate: (expected: boolean, data: unknown) => !expected || Buffer.isBuffer(data),
  errors: false,
});

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? fromJson : fromText).compile(schema);
