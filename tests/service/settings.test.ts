/*
 * Reads the settings from an empty environment and fails if a field name of the result contains an
 * underscore.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../service/settings'

describe('settings', () => {
  it('name every field in camel case, digits after an underscore included, as the Settings type does', () => {
    const fields = Object.keys(readSettings({}))
    expect(fields.filter((field) => field.includes('_'))).toEqual([])
  })
})
