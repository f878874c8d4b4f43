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

/** Where the first text holding a NUL character is, or null; no real input has one. */
function nulAt(value: unknown, where = ''): string | null {
  if (typeof value === 'string') return value.includes('\u0000') ? where : null;
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value)) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nulAt(item, `${where}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

// PostgreSQL cannot store a NUL in text, so both engines refuse it alike, before any query.
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = (httpPart === 'body' ? fromJson : fromText).compile(schema);
  const validate = (data: unknown) => {
    if (!check(data)) {
      validate.errors = check.errors;
      return false;
    }
    const where = nulAt(data);
    validate.errors =
      where === null
        ? null
        : [
            {
              instancePath: where,
              keyword: 'nul',
              params: {},
              message: 'must not hold a NUL character',
              schemaPath: '',
            },
          ];
    return where === null;
  };
  validate.errors = null as typeof check.errors;
  return validate;
};
