import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox'

// Building blocks of the routes' TypeBox schemas; what they produce is plain JSON Schema for Ajv.

/** A string of at most `max` characters. */
export const text = (max: number) => Type.String({ maxLength: max })

/** A string of at most `max` characters, or null. */
export const nullableText = (max: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: max })

/** One string out of a fixed list, kept as a single `{ type: 'string', enum }` for Ajv. */
export const StringEnum = <const T extends readonly string[]>(
  values: T,
  options: { default?: T[number] } = {},
) => Type.Unsafe<T[number]>({ type: 'string', enum: values, ...options })

/**
 * A property the caller may leave out and the schema check then fills with its `default`
 * (Ajv runs with `useDefaults`): optional in the JSON, always present for the handler.
 */
export const Defaulted = <T extends TSchema>(schema: T): T => Type.Optional(schema) as unknown as T

/** An object of any keys, each value matching `values`. */
export const MapOf = <T extends TSchema>(
  values: T,
  options: { minProperties?: number; maxProperties?: number; propertyNames?: object } = {},
) =>
  Type.Unsafe<Record<string, Static<T>>>({
    type: 'object',
    ...options,
    additionalProperties: values,
  })

/** An object of any shape, left to the handler to read. */
export const AnyObject = () => Type.Unsafe<Record<string, unknown>>({ type: 'object' })

/** An object body that may also be sent as JSON `null` (or not at all). */
export const NullableObject = <T extends TObject>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] })

/**
 * Path parameters, always there once the route matched, so the schema checks only their form
 * (none is listed as required).
 */
export const PathParams = <T extends TProperties>(properties: T): TObject<T> =>
  Type.Object(
    Object.fromEntries(Object.entries(properties).map(([k, v]) => [k, Type.Optional(v)])),
  ) as unknown as TObject<T>
