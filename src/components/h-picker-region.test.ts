import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker as VanPicker } from 'vant'
import type { RequestAnswer } from '@/api/api'
import type { RegionRecord } from '@/api/region'

vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
const toast = vi.fn()
vi.mock('@/platform/ui', () => ({ toast: (...args: unknown[]) => toast(...args) }))

type Answer = RequestAnswer<RegionRecord[]> | null
interface Call {
  fields: { option?: number; parentCode?: string }
  resolve(answer: Answer): void
}
let calls: Call[] = []
vi.mock('@/api/region', async (original) => ({
  ...(await original<typeof import('@/api/region')>()),
  locationDevice: (fields: Call['fields']) =>
    new Promise<Answer>((resolve) => {
      calls.push({ fields, resolve })
    }),
}))

import HPickerRegion from './h-picker-region.vue'

const rows = (...names: string[]): RegionRecord[] =>
  names.map((name) => ({ locationCode: name.toUpperCase(), locationName: name }))
const ok = (data: unknown): Answer => ({
  data: { result: true, message: '', data: data as RegionRecord[] },
  statusCode: 200,
  header: {},
})
const refused = (message: string): Answer => ({
  data: { result: false, message, data: [] },
  statusCode: 200,
  header: {},
})

/** The rows the stand-in world has below each code. */
const world: Record<string, RegionRecord[]> = {
  '': rows('p1', 'p2'),
  P1: rows('c11', 'c12'),
  P2: rows('c21', 'c22', 'c23'),
  C11: rows('a111', 'a112'),
  C12: rows('a121'),
  C21: rows('a211', 'a212'),
  C22: rows('a221'),
}

/** Answers every waiting request from the world, until none is left. */
async function answerAll() {
  for (;;) {
    await flushPromises()
    const call = calls.shift()
    if (!call) return
    call.resolve(ok(world[call.fields.parentCode ?? ''] ?? []))
  }
}

let wrapper: ReturnType<typeof mount> | undefined

beforeEach(() => {
  calls = []
  toast.mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountRegion() {
  wrapper = mount(HPickerRegion, { props: { show: true } })
  return wrapper
}

function move(values: number[], columnIndex: number) {
  wrapper!.findComponent(VanPicker).vm.$emit('change', { selectedValues: values, columnIndex })
}

async function confirm() {
  const buttons = document.body.querySelectorAll<HTMLButtonElement>('.h-picker-region .confirm')
  buttons[buttons.length - 1].click()
  await flushPromises()
}

function picks() {
  return { codes: wrapper!.emitted('pickerBtn'), names: wrapper!.emitted('selectText') }
}

describe('h-picker-region', () => {
  it('loads provinces at creation, then the first province`s cities and the first city`s districts', async () => {
    mountRegion()
    await flushPromises()
    expect(calls.map((call) => call.fields)).toEqual([{}])
    await answerAll()
    await confirm()
    expect(picks()).toEqual({
      codes: [[{ province: 'P1', city: 'C11', area: 'A111' }]],
      names: [[{ pText: 'p1', cText: 'c11', aText: 'a111' }]],
    })
  })

  it('asks for cities with option 2 and districts with option 3 under the parent code', async () => {
    mountRegion()
    const seen: Call['fields'][] = []
    for (;;) {
      await flushPromises()
      const call = calls.shift()
      if (!call) break
      seen.push(call.fields)
      call.resolve(ok(world[call.fields.parentCode ?? ''] ?? []))
    }
    expect(seen).toEqual([{}, { option: 2, parentCode: 'P1' }, { option: 3, parentCode: 'C11' }])
  })

  it('sends pickerBtn before selectText', async () => {
    const order: string[] = []
    wrapper = mount(HPickerRegion, {
      props: {
        show: true,
        onPickerBtn: () => order.push('pickerBtn'),
        onSelectText: () => order.push('selectText'),
      },
    })
    await answerAll()
    await confirm()
    expect(order).toEqual(['pickerBtn', 'selectText'])
  })

  it('moving the province reloads cities and districts and puts both wheels back to their first rows', async () => {
    mountRegion()
    await answerAll()
    move([0, 1, 0], 1)
    await answerAll()
    move([1, 1, 0], 0)
    await answerAll()
    const vm = wrapper!.vm as unknown as { state: { defaultSelector: number[] } }
    expect(vm.state.defaultSelector).toEqual([1, 0, 0])
    await confirm()
    expect(picks().codes?.[0]).toEqual([{ province: 'P2', city: 'C21', area: 'A211' }])
    move([1, 1, 0], 1)
    await answerAll()
    move([1, 1, 0], 2)
    await confirm()
    expect(picks().names?.[1]).toEqual([{ pText: 'p2', cText: 'c22', aText: 'a221' }])
  })

  it('a confirmation while lower rows are loading reports their previous selection', async () => {
    mountRegion()
    await answerAll()
    move([1, 0, 0], 0)
    await flushPromises()
    expect(calls.map((call) => call.fields)).toEqual([{ option: 2, parentCode: 'P2' }])
    await confirm()
    expect(picks().codes?.[0]).toEqual([{ province: 'P2', city: 'C11', area: 'A111' }])
    expect(picks().names?.[0]).toEqual([{ pText: 'p2', cText: 'c11', aText: 'a111' }])
  })

  it('an answer overtaken by a newer move is dropped', async () => {
    mountRegion()
    await answerAll()
    move([1, 0, 0], 0)
    await flushPromises()
    move([0, 0, 0], 0)
    await flushPromises()
    const [stale, fresh] = calls.splice(0)
    fresh.resolve(ok(world.P1))
    stale.resolve(ok(world.P2))
    await answerAll()
    await confirm()
    expect(picks().codes?.[0]).toEqual([{ province: 'P1', city: 'C11', area: 'A111' }])
  })

  it('a refused region request shows its message and keeps the column as it was', async () => {
    mountRegion()
    await answerAll()
    move([1, 0, 0], 0)
    await flushPromises()
    calls.shift()!.resolve(refused('查询失败'))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('查询失败')
    await confirm()
    expect(picks().codes?.[0]).toEqual([{ province: 'P2', city: 'C11', area: 'A111' }])
  })

  it('no answer and an answer without a list change nothing and never throw', async () => {
    mountRegion()
    await answerAll()
    move([1, 0, 0], 0)
    await flushPromises()
    calls.shift()!.resolve(null)
    await flushPromises()
    // the city column still shows the old cities: pick the second of them
    move([1, 1, 0], 1)
    await flushPromises()
    calls.shift()!.resolve(ok(null))
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    await confirm()
    // its districts came as no list: an empty column
    expect(picks().codes?.[0]).toEqual([{ province: 'P2', city: 'C12', area: '' }])
  })
})
