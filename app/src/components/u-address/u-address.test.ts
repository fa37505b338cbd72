/*
 * Drives the address picker with a scripted area tree and a fake clock. Each test opens a picker,
 * taps its way down the columns and closes it, then reads the picker's state and the choices its
 * onConfirm callback has pushed into `delivered`. The panel's slide hangs on a single timer, so
 * time moves only where a test advances it. Loading the tree needs no clock, only its awaited
 * reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { flush } from '../../core/testing/replies'
import { AREA_PATH, createAddressPicker, NONE, SLIDE_IN_DELAY_MS, SLIDE_OUT_MS, type AddressChoice } from './u-address'

/**
 * The first province goes down to districts and its two cities have different ones, so a refilled
 * column can be told from a stale one. The second province ends at a city without districts.
 */
const TREE = {
  code: 200,
  data: {
    result: [
      {
        value: '330000', text: '浙江省', pid: '0',
        children: [
          { value: '330100', text: '杭州市', pid: '330000', children: [
            { value: '330106', text: '西湖区', pid: '330100', children: [] },
            { value: '330110', text: '余杭区', pid: '330100', children: [] },
          ] },
          { value: '330200', text: '宁波市', pid: '330000', children: [{ value: '330203', text: '海曙区', pid: '330200', children: [] }] },
        ],
      },
      { value: '510000', text: '四川省', pid: '0', children: [{ value: '510100', text: '成都市', pid: '510000', children: [] }] },
    ],
  },
}

let fake: FakeHost
let delivered: AddressChoice[]

beforeEach(() => {
  // Faked before a picker is opened, so that the timers it sets run on the clock the tests
  // advance.
  vi.useFakeTimers()
  fake = installFakeHost()
  fake.replies.on('POST', AREA_PATH, TREE)
  delivered = []
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns once the tree has loaded; the clock has not moved, so the panel is open but its slide up
 * is still pending.
 */
async function opened() {
  const picker = createAddressPicker({ onConfirm: (c) => delivered.push(c) })
  await picker.show()
  return picker
}

describe('opening and closing', () => {
  it('loads the tree on every opening, with an empty body, and fills the provinces', async () => {
    const picker = await opened()
    expect(fake.replies.last()).toMatchObject({ method: 'POST', path: AREA_PATH, body: {} })
    // Only the top level is turned into column entries; `children` stays in the service's form
    // until a tap turns it into the next column.
    expect(picker.state.provinces).toEqual([
      { id: '330000', name: '浙江省', parentId: '0', children: TREE.data.result[0].children },
      { id: '510000', name: '四川省', parentId: '0', children: TREE.data.result[1].children },
    ])
    picker.confirm()
    await picker.show()
    // One request per opening: the tree loaded before is not reused.
    expect(fake.replies.sent('POST', AREA_PATH)).toHaveLength(2)
  })

  it('slides up 50 ms after opening and disappears 300 ms after the slide back starts', async () => {
    const picker = await opened()
    expect([picker.state.open, picker.state.slid]).toEqual([true, false])
    // One millisecond short of the delay, then the last one: this pins the limit at exactly 50,
    // and below at exactly 300.
    vi.advanceTimersByTime(SLIDE_IN_DELAY_MS - 1)
    expect(picker.state.slid).toBe(false)
    vi.advanceTimersByTime(1)
    expect(picker.state.slid).toBe(true)

    picker.cancel()
    // The slide back starts at once, but the panel stays on screen until it is over.
    expect([picker.state.open, picker.state.slid]).toEqual([true, false])
    vi.advanceTimersByTime(SLIDE_OUT_MS - 1)
    expect(picker.state.open).toBe(true)
    vi.advanceTimersByTime(1)
    expect(picker.state.open).toBe(false)
  })

  it('stays open when it is opened again while closing, and stays closed when closed before the slide', async () => {
    const picker = await opened()
    vi.advanceTimersByTime(SLIDE_IN_DELAY_MS)
    picker.confirm()
    vi.advanceTimersByTime(100)
    // Opened again 100 ms into the 300 ms of closing. show() replaces the pending timer with its
    // own of 50 ms; if the old one survived, it would set `open` to false 200 ms later, within the
    // time advanced below.
    await picker.show()
    vi.advanceTimersByTime(SLIDE_OUT_MS)
    expect([picker.state.open, picker.state.slid]).toEqual([true, true])

    picker.cancel()
    await picker.show()
    // The second cancel comes before the 50 ms are over and replaces the slide-up timer; otherwise
    // `slid` would turn true on a closing panel.
    picker.cancel()
    vi.advanceTimersByTime(SLIDE_OUT_MS)
    expect([picker.state.open, picker.state.slid]).toEqual([false, false])
  })

  it.each([
    ['another code', (f: FakeHost) => f.replies.on('POST', AREA_PATH, { code: 500, message: '系统繁忙' }), []],
    ['a rejected call', (f: FakeHost) => f.replies.reject('POST', AREA_PATH), ['网络异常，请稍后重试']],
    ['HTTP 401', (f: FakeHost) => f.replies.status('POST', AREA_PATH, 401), ['网络异常，请稍后重试']],
  ])('keeps the provinces it held on %s, told only of a failed call', async (_case, script, told) => {
    const picker = await opened()
    script(fake)
    await picker.show()
    // loadTree assigns the provinces only on code 200, so the ones from the first opening remain.
    expect(picker.state.provinces.map((p) => p.name)).toEqual(['浙江省', '四川省'])
    expect(fake.toasts.map((t) => t.title)).toEqual(told)
    fake.toasts.length = 0

    // A picker keeps its own provinces: a new one that meets the same failure has none to fall
    // back on.
    const first = createAddressPicker()
    await first.show()
    expect(first.state.provinces).toEqual([])
  })
})

describe('choosing', () => {
  it('fills the next column on each tap and writes the head line', async () => {
    const picker = await opened()
    picker.tapProvince(0)
    expect(picker.state.cities.map((c) => c.name)).toEqual(['杭州市', '宁波市'])
    expect(picker.state.head).toBe('浙江省')
    picker.tapCity(0)
    expect(picker.state.districts.map((d) => d.name)).toEqual(['西湖区', '余杭区'])
    expect(picker.state.head).toBe('浙江省-杭州市')
    // Index 1 counts within the districts of the tapped city, 余杭区 here, not within the whole tree.
    picker.tapDistrict(1)
    expect(picker.state.head).toBe('浙江省-杭州市-余杭区')
    expect([picker.state.provinceIndex, picker.state.cityIndex, picker.state.districtIndex]).toEqual([0, 0, 1])
    picker.confirm()
    expect(delivered).toEqual([{ province: '浙江省', city: '杭州市', district: '余杭区' }])
  })

  it('delivers a province alone with an empty city and district', async () => {
    const picker = await opened()
    picker.tapProvince(1)
    picker.confirm()
    // Levels not chosen are delivered as empty text, never left out.
    expect(delivered).toEqual([{ province: '四川省', city: '', district: '' }])
  })

  it('empties the districts and the district name when another province or city is tapped', async () => {
    const picker = await opened()
    picker.tapProvince(0)
    picker.tapCity(0)
    picker.tapDistrict(0)
    // Moving from 杭州市 to 宁波市 keeps the province but drops 西湖区, which does not belong to the new
    // city.
    picker.tapCity(1)
    expect([picker.state.address.district, picker.state.districtIndex]).toEqual(['', NONE])
    expect(picker.state.districts.map((d) => d.name)).toEqual(['海曙区'])
    picker.tapDistrict(0)
    picker.tapProvince(1)
    // A new province fills the cities only; the districts wait for a city to be tapped.
    expect(picker.state.districts).toEqual([])
    expect([picker.state.cityIndex, picker.state.districtIndex]).toEqual([NONE, NONE])
    expect(picker.state.address).toEqual({ province: '四川省', city: '', district: '' })
    expect(picker.state.head).toBe('四川省')
  })

  it('keeps the chosen names across cancel and reopening: confirming without a tap delivers them again', async () => {
    const picker = await opened()
    picker.tapProvince(0)
    picker.tapCity(0)
    picker.tapDistrict(0)
    picker.cancel()
    // cancel() empties the columns, highlights and head line but leaves `address` alone, so what
    // is delivered below can differ from what the reopened panel shows.
    expect(picker.state.cities).toEqual([])
    expect(picker.state.districts).toEqual([])
    expect([picker.state.provinceIndex, picker.state.cityIndex, picker.state.districtIndex, picker.state.head]).toEqual([NONE, NONE, NONE, ''])
    expect(delivered).toEqual([])
    await picker.show()
    await flush()
    picker.confirm()
    expect(delivered).toEqual([{ province: '浙江省', city: '杭州市', district: '西湖区' }])
  })

  it('reads a tree with missing children and texts without failing', async () => {
    // The first node lacks text and children, the second has null children: the name becomes empty
    // text and the next column an empty list.
    fake.replies.on('POST', AREA_PATH, { code: 200, data: { result: [{ value: 1 }, { value: 2, text: '某省', children: null }] } })
    const picker = await opened()
    picker.tapProvince(0)
    picker.tapProvince(1)
    // There is no city at index 0, so the tap returns without changing anything.
    picker.tapCity(0)
    expect(picker.state.cities).toEqual([])
    picker.confirm()
    expect(delivered).toEqual([{ province: '某省', city: '', district: '' }])
  })
})
