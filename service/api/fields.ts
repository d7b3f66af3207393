import { z } from 'zod'

// GET parameters and form fields arrive as texts; JSON bodies may carry numbers either way.
const blankToUndefined = (v: unknown) => (v === '' || v === null ? undefined : v)
const numberToText = (v: unknown) => (typeof v === 'number' ? String(v) : v)

/** A whole number, from a number or its text. */
export const int = () => z.preprocess(blankToUndefined, z.coerce.number().int())

/** A record id: a whole number from 1. */
export const id = () => z.preprocess(blankToUndefined, z.coerce.number().int().positive())

/** The page of a paged list, counting from 1; absent means the first. */
export const page = () => z.preprocess(blankToUndefined, z.coerce.number().int().min(1).default(1))

/** A text, trimmed; a number is taken as its text. */
export const text = () => z.preprocess(numberToText, z.string().trim())

/** An optional text that reads as empty when absent. */
export const optionalText = () => z.preprocess(numberToText, z.string().trim().default(''))
