/*
 * Holds the two variants of the answer schemas together: both must report the same kind for each
 * path, and `readBody` must still refuse wrongly shaped data when it gets no schema.
 */
import { describe, expect, it } from 'vitest'
import { allEndpoints, type KnownPath } from '../../../contract/endpoints/index.ts'
import * as off from './answerSchemas.off.ts'
import * as on from './answerSchemas.ts'
import { readBody } from './answer.ts'

describe('a build without the field-level check', () => {
  it('still knows every answer kind the contract declares, and no schema', () => {
    const paths = [...allEndpoints.map((e) => e.path as KnownPath), on.UPLOAD]
    // The path is paired with its kind so that a mismatch names the endpoint.
    for (const p of paths) expect([p, off.kindAt(p)]).toEqual([p, on.kindAt(p)])
    expect(off.schemaAt('/api/city/cityList')).toBeNull()
  })

  it('refuses a body of the wrong kind and hands over the rest as it came', () => {
    const kind = off.kindAt('/api/section/listByCity')
    expect(readBody({ code: 1, message: '', data: [{ section_id: 1 }] }, kind, null)).toMatchObject({ code: 1 })
    expect(readBody({ code: 1, message: '', data: { section_id: 1 } }, kind, null)).toMatchObject({ code: 0 })
    // An array alone is not enough: the element 1 is no record, so the answer becomes code 0.
    expect(readBody({ code: 1, message: '', data: [1] }, kind, null)).toMatchObject({ code: 0 })
  })
})
