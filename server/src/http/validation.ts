import type { Ajv } from 'ajv';
import type { FastifyError, FastifyRequest } from 'fastify';
import type { FieldErrors } from './envelope.ts';

/**
 * Request validation with Spanish messages. Schemas may carry `errorMessage` on a property:
 * that text is what the user sees when the property is missing or wrong. Other failures get
 * a generic text naming the field by its `title` (or its key).
 */

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: {
    errorMessage?: string;
    title?: string;
    properties?: Record<string, { errorMessage?: string; title?: string }>;
  };
}

/**
 * `positiveQuantity`: a whole number from 1 up, given as a JSON number or as a text of digits
 * (the cart's edit alert sends what the user typed, as a string). No type coercion applies to
 * such a property, so `true` or "1e2" are refused.
 */
export function addValidationKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'wholeId',
    schemaType: 'object',
    modifying: true,
    errors: false,
    validate: (
      limits: IdLimits,
      data: unknown,
      _schema: unknown,
      place?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number },
    ) => {
      if (data === null) return limits.nullable === true;
      const id = parseId(data);
      if (id === null || id < limits.min || id > limits.max) return false;
      // The handler reads a number, whichever of the two forms was sent.
      if (place) place.parentData[place.parentDataProperty] = id;
      return true;
    },
  });
  ajv.addKeyword({
    keyword: 'positiveQuantity',
    schemaType: 'boolean',
    errors: false,
    validate: (enabled: boolean, data: unknown) => !enabled || parseQuantity(data) !== null,
  });
  return ajv;
}

export interface IdLimits {
  min: number;
  max: number;
  nullable?: boolean;
}

/**
 * `wholeId`: an id given as a whole JSON number or as a text of digits, and nothing else (no
 * "0x10", "1e3", `true` or `[1]`, which type coercion would read as numbers). The property's
 * schema must not have a `type`, so that no coercion runs before it.
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

/** The schema of an id property, with the message the user reads when it is wrong. */
export function idSchema(
  errorMessage: string,
  { min = 1, max = 999_999_999, nullable = false }: Partial<IdLimits> = {},
) {
  return { wholeId: { min, max, nullable }, errorMessage };
}

export function parseQuantity(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 1 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) && n >= 1 ? n : null;
  }
  return null;
}

/** An id in a path or a filter: 1 to 9 digits, nothing else. */
export function pathId(value: string): number | null {
  return /^\d{1,9}$/.test(value) ? Number(value) : null;
}

function fieldOf(issue: AjvIssue): string {
  if (issue.keyword === 'required') return String(issue.params.missingProperty);
  const path = issue.instancePath.replace(/^\//, '').split('/')[0];
  return path || 'general';
}

function messageOf(issue: AjvIssue, field: string): string {
  if (field === 'general') return 'La solicitud no es válida';
  const schema = issue.parentSchema;
  const own = issue.keyword === 'required' ? schema?.properties?.[field] : schema;
  if (own?.errorMessage) return own.errorMessage;
  const name = own?.title ?? field;
  switch (issue.keyword) {
    case 'required':
      return `El campo ${name} es obligatorio`;
    case 'minLength':
      return `El campo ${name} no puede estar vacío`;
    case 'maxLength':
      return `El campo ${name} es demasiado largo`;
    case 'additionalProperties':
      return 'La solicitud tiene campos no admitidos';
    default:
      return `El campo ${name} no es válido`;
  }
}

/** Turns fastify's validation failure into field messages, first failure first. */
export function validationErrors(error: FastifyError): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of (error.validation ?? []) as unknown as AjvIssue[]) {
    const field = fieldOf(issue);
    errors[field] ??= messageOf(issue, field);
  }
  if (Object.keys(errors).length === 0) errors.general = 'La solicitud no es válida';
  return errors;
}

/**
 * How a route answers a rejected request: `envelope` gives a normal answer with `errors`
 * (the cart and contact screens show such a message best), `catalogue` one with `error`,
 * and the default is the HTTP 400 error body.
 */
export type ValidationReply = 'envelope' | 'catalogue' | 'http';

export function validationReplyOf(request: FastifyRequest): ValidationReply {
  const config = request.routeOptions?.config as { validationReply?: ValidationReply } | undefined;
  return config?.validationReply ?? 'http';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    validationReply?: ValidationReply;
  }
}
