import type { z } from 'zod'
import type { EndpointPath, RequestOf } from '../../contract/endpoints'

// Keys over every member of a union; a request of no fields (an index signature) has none.
type FieldsOf<T> = T extends unknown ? (string extends keyof T ? never : keyof T & string) : never
type FieldType<T, K extends string> = T extends unknown ? (K extends keyof T ? T[K] : never) : never

type Primitive = string | number | boolean | bigint
// Numbers travel as their texts and texts are coerced to numbers, so the two count as one.
type AsText<T> = T extends number | bigint | boolean ? `${T}` : T
type Overlaps<A, B> = [Extract<AsText<A>, AsText<B>> | Extract<AsText<B>, AsText<A>>] extends [never] ? false : true

type Sent<P extends EndpointPath> = RequestOf<P>
type Missing<P extends EndpointPath, S extends z.ZodType> = Exclude<FieldsOf<Sent<P>>, FieldsOf<z.output<S>>>
type Extra<P extends EndpointPath, S extends z.ZodType> = Exclude<FieldsOf<z.output<S>>, FieldsOf<Sent<P>>>
type Shared<P extends EndpointPath, S extends z.ZodType> = FieldsOf<Sent<P>> & FieldsOf<z.output<S>>

// A field clashes when the schema cannot take what the contract lets the app send (absence
// included), or when plain values on both sides have nothing in common: lists and records
// that a schema builds from a text are compared by their keys only.
type Clashes<P extends EndpointPath, S extends z.ZodType> = {
  [K in Shared<P, S>]: [FieldType<Sent<P>, K>] extends [FieldType<z.input<S>, K>]
    ? NonNullable<FieldType<Sent<P>, K>> extends Primitive
      ? NonNullable<FieldType<z.output<S>, K>> extends Primitive
        ? Overlaps<NonNullable<FieldType<Sent<P>, K>>, NonNullable<FieldType<z.output<S>, K>>> extends true
          ? never
          : K
        : never
      : never
    : K
}[Shared<P, S>]

/**
 * Nothing when the schema's fields are the contract's request fields, both ways and with types
 * that agree; otherwise a shape no schema has, naming the fields, so the declaration fails.
 */
export type InputMatchesContract<P extends EndpointPath, S extends z.ZodType> = [Missing<P, S> | Extra<P, S> | Clashes<P, S>] extends [never]
  ? unknown
  : { input: { contractMismatch: { missingFromSchema: Missing<P, S>; notInContract: Extra<P, S>; clashing: Clashes<P, S> } } }
