import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { idSchema, type IdLimits } from '../http/validation.ts';

/**
 * Building blocks of the route schemas. Each schema is the one source of both the validation
 * (or the serialisation, for answers) and the TypeScript type its handler sees.
 */

/** A whole number or a text of digits, read as a number (see the `wholeId` keyword). */
export const Id = (errorMessage: string, limits: Partial<IdLimits> = {}) =>
  Type.Unsafe<number>(idSchema(errorMessage, limits));

export const NullableId = (errorMessage: string, limits: Partial<IdLimits> = {}) =>
  Type.Unsafe<number | null>(idSchema(errorMessage, { ...limits, nullable: true }));

/** A whole number from 1 up, as a number or as the digits the user typed. */
export const Quantity = (errorMessage: string) =>
  Type.Unsafe<number | string>({ positiveQuantity: true, errorMessage });

/** A path segment: read as text, then checked by the handler (a wrong one names no record). */
export const PathSegment = Type.String();

/** The same, refused past 64 characters (the catalogue's). */
export const PathText = Type.String({ maxLength: 64 });

/** Empty, or day/month/year; whether it is a real date is checked by the handler. */
export const DateText = (label: string) =>
  Type.String({
    maxLength: 14,
    pattern: '^(\\s*\\d{1,2}/\\d{1,2}/\\d{4}\\s*)?$',
    errorMessage: `La fecha ${label} debe tener el formato dd/mm/aaaa`,
  });

/** A text or null, as one JSON schema type (so that a too long text gets the property's message). */
export const NullableString = (options: { maxLength: number; errorMessage?: string }) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

const Markers = {
  errors: Type.Optional(Type.Record(Type.String(), Type.String())),
  error: Type.Optional(Type.Literal(true)),
};
const Refusal = Type.Object({ message: Type.String(), data: Type.Tuple([]), ...Markers });

/**
 * A normal answer: `data` is the payload, or `[]` with `errors` (or `error`, in the catalogue
 * listings) when the request was refused. The serialiser picks the shape by the marker alone
 * (if/then/else): a union would have it validate the whole payload first, which costs more
 * than the serialising saves.
 */
export const Envelope = <T extends TSchema>(data: T) => {
  const success = Type.Object({ message: Type.String(), data, ...Markers });
  return Type.Unsafe<Static<typeof success> | Static<typeof Refusal>>({
    type: 'object',
    if: {
      type: 'object',
      anyOf: [
        { type: 'object', required: ['errors'] },
        { type: 'object', required: ['error'] },
      ],
    },
    then: Refusal,
    else: success,
  });
};

/** A list answer: a refusal's `[]` is a list too. */
export const ListEnvelope = <T extends TSchema>(item: T) =>
  Type.Object({ message: Type.String(), data: Type.Array(item), ...Markers });

export type { Static };
