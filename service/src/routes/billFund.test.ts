/*
 * Tests the unit list: its order as served, and that loading the reference data again leaves it
 * unchanged.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { UNITS } from '../seed/reference/units.ts'
import { DEMO, makeHarness } from '../testing/harness.ts'

const h = await makeHarness()
afterAll(() => h.close())

describe('billFund/getByType', () => {
  it('serves the unit list in panel order, weights first, to any signed-in user', async () => {
    const res = await h.call({ method: 'GET', url: '/api-acctbill/billFund/getByType', as: '13800000004' })
    const body = res.json() as { code: number; data: { id: number; name: string }[] }
    expect(body.code).toBe(200)
    // Compares the whole list with the seed, so both a missing unit and a changed order fail.
    expect(body.data.map((u) => u.name)).toEqual([...UNITS])
    expect(body.data.slice(0, 9).map((u) => u.name)).toEqual(['斤', '公斤', '吨', '个', '箱', '袋', '筐', '件', '包'])
  })

  it('is reference data: loading it again at a start adds nothing twice', async () => {
    const { loadReference } = await import('../seed/reference/index.ts')
    // Loads the data again into the harness's database; the list must keep the length of UNITS.
    loadReference(h.app.db)
    const res = await h.call({ method: 'GET', url: '/api-acctbill/billFund/getByType', as: DEMO.li })
    expect(res.json().data).toHaveLength(UNITS.length)
  })
})
