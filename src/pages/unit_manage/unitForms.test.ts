/*
 * Mounts the add and edit unit forms against a fake server and checks the requests they send, the
 * toasts they show and the page change that follows a save. Toasts and page-stack calls go to
 * spies, and the stack spies also write to one shared list, so their order can be compared across
 * functions. A test usually mounts a form through mountForm, changes it through its inputs, the
 * type picker or the exposed page state, submits, and then reads what the server recorded. Mocks,
 * list and unit id are reset before each test; the mounted page, timers and globals are cleaned up
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

const toast = vi.fn()
// vi.mock is hoisted above the imports, so this factory can run before the toast constant has a
// value. The arrow function reads the constant only when a toast is shown; passing the spy
// directly would fail while the pages are being imported.
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(false)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
/**
 * One list for push, back and calls to the page below. Separate spies would show that each ran,
 * but not which came first.
 */
const order: string[] = []
/**
 * The comma expression records the call and then returns a resolved promise, so code awaiting the
 * navigation continues.
 */
const push = vi.fn(
  (url: string, _query?: Record<string, unknown>) => (order.push('push ' + url), Promise.resolve()),
)
const back = vi.fn(() => (order.push('back'), Promise.resolve()))
/**
 * Stands for the page under the form. The edit form calls a method on it by name after going back,
 * and the name lands in the shared list.
 */
const below = { call: vi.fn((name: string) => (order.push('call ' + name), true)) }
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  back: () => back(),
  pageBelow: () => below,
  relaunch: vi.fn(() => Promise.resolve()),
}))

import AddUnit from './add_unit/add_unit.vue'
import AlterUnit from './alter_unit/alter_unit.vue'
import HNavbar from '@/components/h-navbar.vue'
import PickerPopup from '@/components/picker-popup.vue'
import { useStore } from '@/store/index'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

const TYPES = [
  { unitTypeid: 1, typeName: '学校' },
  { unitTypeid: 2, typeName: '医院' },
  { unitTypeid: 3, typeName: '商场' },
]

/**
 * The type id is a text here, while TYPES uses numbers, so the edit form has to match the two
 * across types. The location code is filled although the edit tests expect it to stay out of the
 * form.
 */
const UNIT = {
  unitId: 5,
  unitName: '滨江人民医院',
  contactName: '孔主任',
  phoneNumber: '13857100002',
  unitAddress: '江南大道 1 号',
  unitLocation: '浙江省,杭州市,滨江区,西兴街道',
  unitTypeid: '2',
  longitude: 120.2,
  latitude: 30.2,
  locationCode: '3301080010',
}

/**
 * The coordinates sit beside the form object, not inside it, and may be text or number.
 */
type FormPage = { form: Record<string, string>; lat: string | number; lon: string | number }

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>
/**
 * Does nothing until mountForm is called with holdTypes, which replaces it with the resolver of
 * that test's gate.
 */
let releaseTypes: () => void = () => undefined

/**
 * Overrides are spread last, so a test replaces just the routes it names and keeps successful
 * answers for the others.
 */
function routes(overrides: Record<string, Route>): Record<string, Route> {
  return {
    '/unit/allUnityType': () => ({ result: true, data: { unitTypes: TYPES } }),
    '/unit/checkUnityNameWhetherSame': () => ({ result: true, message: '' }),
    '/unit/app/saveUnitInfo': () => ({ result: true, message: '添加成功' }),
    '/unit/app/appUnitInfo': () => ({ result: true, data: UNIT }),
    '/unit/app/updateUnitInfo': () => ({ result: true, message: '修改成功' }),
    ...overrides,
  }
}

/** Mounts a form; with `holdTypes` the unit types answer waits until releaseTypes(). */
async function mountForm(kind: 'add' | 'alter', overrides: Record<string, Route> = {}, holdTypes = false) {
  server = fakeServer(routes(overrides))
  let gate: Promise<void> = Promise.resolve()
  if (holdTypes) gate = new Promise((resolve) => (releaseTypes = resolve))
  // The wait comes before server.fetch, so a held types request is not even recorded by the server
  // until it is released. Other requests pass straight through, which lets the unit answer arrive
  // first.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    if (url.includes('/unit/allUnityType')) await gate
    return server.fetch(url, init)
  })
  const path =
    kind === 'add' ? 'pages/unit_manage/add_unit/add_unit' : 'pages/unit_manage/alter_unit/alter_unit'
  page = pageContext(path)
  // The page is attached to the real document, so it has to be unmounted after the test or its
  // elements would remain for the next one.
  wrapper = mount(kind === 'add' ? AddUnit : AlterUnit, {
    global: { provide: page.provide, components: { 'h-navbar': HNavbar } },
    attachTo: document.body,
  })
  await flushPromises()
}

/** The page as the location picker sees it from above. */
function exposed(): FormPage {
  return wrapper.vm as unknown as FormPage
}

function field(placeholder: string) {
  return wrapper.find(`input[placeholder="${placeholder}"]`)
}

/** The type picker, read by prop name (its props are generic over the row type). */
function picker() {
  return wrapper.findComponent(PickerPopup) as unknown as {
    props(name: string): unknown
    vm: { $emit(event: string, ...args: unknown[]): void }
  }
}

async function submit() {
  await wrapper.find('.submit').trigger('click')
  await flushPromises()
}

/**
 * Fills every field the save needs. The type is set by emitting a picker row, because the form
 * needs the row's id and not just its visible name; location, code and coordinates are written
 * straight to the exposed state.
 */
async function fillAdd() {
  await field('请填写单位名称').setValue('新单位')
  picker().vm.$emit('pickerBtn', TYPES[2])
  await field('请填写联系人').setValue('周经理')
  await field('请填写电话,多个电话用英文逗号隔开').setValue('13900000001')
  // what the location picker writes on its way back
  exposed().form.location = '浙江省,杭州市,上城区,湖滨街道'
  exposed().form.locationCode = '3301020010'
  exposed().lat = 30.25
  exposed().lon = 120.16
  await field('请填写地址').setValue('湖滨路 1 号')
  await nextTick()
}

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementations, which the push, back and
  // call spies need to go on filling the order list.
  toast.mockClear()
  push.mockClear()
  back.mockClear()
  below.call.mockClear()
  // Emptied in place, because the spies hold on to this same array.
  order.length = 0
  // The edit form reads its unit id from the store; this 5 is the "5" expected in its requests.
  useStore().SET_UNITID(5)
})

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  wrapper?.unmount()
  // Tests that switch to fake timers do not switch back themselves, so a later test would
  // otherwise inherit a stopped clock.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('add form', () => {
  it('loads the unit types and shows the rows in order with their marks', async () => {
    await mountForm('add')
    expect(server.to('/unit/allUnityType').map((sent) => sent.method)).toEqual(['POST'])
    expect(wrapper.find('.h-navbar').text()).toBe('新增单位')
    const labels = wrapper.findAll('.label').map((label) => label.text())
    expect(labels).toEqual([
      '*单位名称:',
      '*单位类型:',
      '*联\u00a0\u00a0系\u00a0\u00a0人:',
      '*联系电话:',
      '*单位定位:',
      '*详细地址:',
      '*纬度:',
      '*经度:',
    ])
    expect(field('请填写单位名称').attributes('maxlength')).toBe('30')
    expect(field('请填写联系人').attributes('maxlength')).toBe('20')
    expect(field('请填写电话,多个电话用英文逗号隔开').attributes('maxlength')).toBe('48')
    expect(field('请填写地址').attributes('maxlength')).toBe('50')
    expect(wrapper.find('.submit').text()).toBe('立即提交')
    expect(picker().props('label')).toBe('typeName')
  })

  it('checks the name when the field is left: a taken name is emptied, an empty one sends nothing', async () => {
    await mountForm('add', {
      '/unit/checkUnityNameWhetherSame': () => ({ result: false, message: '单位名称已存在' }),
    })
    // Leaving the untouched field must not ask the server about an empty name.
    await field('请填写单位名称').trigger('blur')
    await flushPromises()
    expect(server.to('/unit/checkUnityNameWhetherSame')).toHaveLength(0)

    await field('请填写单位名称').setValue('杭州西溪中学')
    await field('请填写单位名称').trigger('blur')
    await flushPromises()
    // A new unit has no id yet, so the check sends an empty unitId along with the name.
    expect(server.to('/unit/checkUnityNameWhetherSame').map((sent) => sent.fields)).toEqual([
      { unitName: '杭州西溪中学', unitId: '' },
    ])
    expect(exposed().form.name).toBe('')
    expect(toast).toHaveBeenCalledWith('单位名称已经重复,请重新输入', { duration: 2000 })
  })

  it('keeps the name when the check answers result true', async () => {
    await mountForm('add', { '/unit/checkUnityNameWhetherSame': () => ({ result: true, message: '' }) })
    await field('请填写单位名称').setValue('新单位')
    await field('请填写单位名称').trigger('blur')
    await flushPromises()
    expect(exposed().form.name).toBe('新单位')
    expect(toast).not.toHaveBeenCalled()
  })

  // only result true clears the name: any other answer is no confirmation that it is free
  it.each([[{ message: 'no result' }], [{ result: 'true', message: '' }], [{ result: 1, message: '' }]])(
    'empties the name when the check answers %o',
    async (body) => {
      // The cast lets a route return bodies outside the declared answer shape.
      await mountForm('add', { '/unit/checkUnityNameWhetherSame': () => body as never })
      await field('请填写单位名称').setValue('新单位')
      await field('请填写单位名称').trigger('blur')
      await flushPromises()
      expect(exposed().form.name).toBe('')
      expect(toast).toHaveBeenCalledWith('单位名称已经重复,请重新输入', { duration: 2000 })
    },
  )

  it('rewrites full-width commas in the phones at once', async () => {
    await mountForm('add')
    // The comma between the two numbers is the full-width one; the save expects the ASCII comma as
    // separator.
    await field('请填写电话,多个电话用英文逗号隔开').setValue('13900000001，13900000002')
    await nextTick()
    expect(exposed().form.phone).toBe('13900000001,13900000002')
  })

  it('refuses an incomplete form with a 2 s toast and sends nothing', async () => {
    await mountForm('add')
    await submit()
    // The checks stop at the first gap: with all fields empty the name is reported, and once it is
    // filled the type is next.
    expect(toast).toHaveBeenCalledWith('请填写单位名称!', { duration: 2000 })
    await field('请填写单位名称').setValue('新单位')
    await submit()
    expect(toast).toHaveBeenLastCalledWith('请填写单位类型!', { duration: 2000 })
    expect(server.to('/unit/app/saveUnitInfo')).toHaveLength(0)
  })

  it('opens the location picker for a unit without coordinates', async () => {
    await mountForm('add')
    // Only the latitude is set. Half a pair is not a point, so the picker is opened without any
    // coordinates.
    exposed().lat = 30
    await wrapper.findAll('.pick')[1].trigger('click')
    expect(push).toHaveBeenCalledWith('/pages/common/deviceSite/deviceSite', { place: 'unit' })
    await wrapper.findAll('.pick')[0].trigger('click')
    expect(picker().props('show')).toBe(true)
  })

  it('saves, then opens a new unit list on top 1500 ms after its toast', async () => {
    await mountForm('add')
    await fillAdd()
    // The fake clock has to be in place before the submit, because the page starts its 1500 ms
    // timer when the save answer arrives.
    vi.useFakeTimers()
    await submit()
    // Fields are compared as they reach the server, as text: the picked row's id 3 arrives as "3"
    // and the latitude 30.25 as "30.25". The type's name is not sent.
    expect(server.to('/unit/app/saveUnitInfo').map((sent) => [sent.method, sent.fields])).toEqual([
      [
        'POST',
        {
          contactName: '周经理',
          phoneNumber: '13900000001',
          unitAddress: '湖滨路 1 号',
          unitLocation: '浙江省,杭州市,上城区,湖滨街道',
          unitName: '新单位',
          unitTypeid: '3',
          latitude: '30.25',
          longitude: '120.16',
          locationCode: '3301020010',
        },
      ],
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    // Stopping at 1499 ms and then adding 1 ms pins the delay exactly; a shorter or longer timer
    // fails one of the two checks.
    await vi.advanceTimersByTimeAsync(1499)
    expect(push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['push pages/unit_manage/unit_manage'])
    expect(back).not.toHaveBeenCalled()
  })

  it('shows a refused save and keeps the form; leaving before 1500 ms opens nothing', async () => {
    await mountForm('add', { '/unit/app/saveUnitInfo': () => ({ result: false, message: '单位名称已存在' }) })
    await fillAdd()
    vi.useFakeTimers()
    await submit()
    expect(toast).toHaveBeenLastCalledWith('单位名称已存在')
    expect(exposed().form.name).toBe('新单位')
    // Twice the usual delay, to show that a refused save starts no navigation at all.
    await vi.advanceTimersByTimeAsync(3000)
    expect(push).not.toHaveBeenCalled()

    // The route is swapped on the running server, so the same mounted form can be submitted again,
    // this time successfully.
    server.routes['/unit/app/saveUnitInfo'] = () => ({ result: true, message: '' })
    await submit()
    // The unload hook fires while the timer is pending. Without cancelling it, the list would open
    // on top of whatever page the user had moved to.
    page.fire('unload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('edit form', () => {
  it('asks for the types and the unit at once and fills the form, the type once both are in', async () => {
    // Holding the types back fixes the order of the answers: the unit is in, the types are not.
    await mountForm('alter', {}, true)
    expect(server.to('/unit/app/appUnitInfo').map((sent) => [sent.method, sent.fields])).toEqual([
      ['GET', { unitId: '5' }],
    ])
    expect(server.to('/unit/allUnityType')).toHaveLength(0)
    // The type stays empty because its name can only be looked up in the types list. The loaded
    // location code is not copied into the form, although the unit carries one.
    expect(exposed().form).toMatchObject({
      name: '滨江人民医院',
      contacts: '孔主任',
      phone: '13857100002',
      address: '江南大道 1 号',
      location: '浙江省,杭州市,滨江区,西兴街道',
      type: '',
      locationCode: '',
    })
    expect([exposed().lat, exposed().lon]).toEqual([30.2, 120.2])
    releaseTypes()
    await flushPromises()
    // the text id "2" matches the numeric id 2
    expect(exposed().form.type).toBe('医院')
    // present is the index in the types list, not the id: id 2 stands second, at index 1.
    expect(picker().props('present')).toBe(1)
    expect(wrapper.find('.h-navbar').text()).toBe('修改单位')
    expect(wrapper.find('.submit').text()).toBe('立即修改')
  })

  it('saves the loaded type, coordinates and location with an empty code, then goes back and reloads', async () => {
    await mountForm('alter')
    vi.useFakeTimers()
    await submit()
    // Nothing was edited, so this shows what the loaded unit alone sends back. Its type id is kept
    // separately from the visible name.
    expect(server.to('/unit/app/updateUnitInfo').map((sent) => sent.fields)).toEqual([
      {
        contactName: '孔主任',
        phoneNumber: '13857100002',
        unitAddress: '江南大道 1 号',
        unitLocation: '浙江省,杭州市,滨江区,西兴街道',
        unitName: '滨江人民医院',
        unitTypeid: '2',
        latitude: '30.2',
        longitude: '120.2',
        locationCode: '',
        unitId: '5',
      },
    ])
    expect(toast).toHaveBeenCalledWith('操作成功', { icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The reload is called only after the promise from back has settled, so pending promises are
    // flushed before the order is read.
    await flushPromises()
    expect(order).toEqual(['back', 'call downCallback'])
  })

  it('sends a picked type and a re-picked location instead of the loaded ones', async () => {
    await mountForm('alter')
    // The row with id 1 must win over the loaded id 2, both in the visible name and in the saved
    // field.
    picker().vm.$emit('pickerBtn', TYPES[0])
    await nextTick()
    expect(exposed().form.type).toBe('学校')
    exposed().form.location = '浙江省,杭州市,西湖区,文新街道'
    exposed().form.locationCode = '3301060010'
    exposed().lat = 30.28
    exposed().lon = 120.13
    await submit()
    expect(server.to('/unit/app/updateUnitInfo')[0].fields).toMatchObject({
      unitTypeid: '1',
      unitLocation: '浙江省,杭州市,西湖区,文新街道',
      locationCode: '3301060010',
      latitude: '30.28',
      longitude: '120.13',
    })
  })

  it('keeps a type no longer offered: an empty type row, yet the unit’s own id is saved', async () => {
    await mountForm('alter', {
      '/unit/app/appUnitInfo': () => ({ result: true, data: { ...UNIT, unitTypeid: 9 } }),
    })
    expect(exposed().form.type).toBe('')
    // Id 9 is not in the list, so the picker falls back to its first row. That is only a display
    // position: saving without a pick must not turn the type into id 1.
    expect(picker().props('present')).toBe(0)
    await submit()
    expect(server.to('/unit/app/updateUnitInfo')[0].fields.unitTypeid).toBe('9')
  })

  it('runs no name check, opens the picker at the unit’s point, and shows a refused update', async () => {
    await mountForm('alter', {
      '/unit/app/updateUnitInfo': () => ({ result: false, message: '单位名称已存在' }),
    })
    // The same typing and blur send a request in the add form.
    await field('请填写单位名称').setValue('杭州西溪中学')
    await field('请填写单位名称').trigger('blur')
    await flushPromises()
    expect(server.to('/unit/checkUnityNameWhetherSame')).toHaveLength(0)
    await wrapper.findAll('.pick')[1].trigger('click')
    // Both coordinates are known here, so they are passed on, as numbers.
    expect(push).toHaveBeenCalledWith('/pages/common/deviceSite/deviceSite', {
      place: 'unit',
      longitude: 120.2,
      latitude: 30.2,
    })
    await submit()
    expect(toast).toHaveBeenLastCalledWith('单位名称已存在')
    expect(back).not.toHaveBeenCalled()
  })

  it('with neither answer usable, refuses the save at the type check', async () => {
    await mountForm('alter', {
      '/unit/allUnityType': () => ({ result: true, data: null }),
      '/unit/app/appUnitInfo': () => ({ result: false, message: '单位不存在' }),
    })
    expect(toast).toHaveBeenCalledWith('单位不存在')
    // The name has to be filled first, as the name check would otherwise stop the save before the
    // type check is reached.
    await field('请填写单位名称').setValue('某单位')
    await submit()
    expect(toast).toHaveBeenLastCalledWith('请填写单位类型!', { duration: 2000 })
  })
})
