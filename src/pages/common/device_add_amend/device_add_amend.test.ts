/*
 * Mounts the device form page on its own and checks what it shows, sends and does on leaving, in
 * edit and in add mode. Toasts, image choice, picture upload and page navigation are replaced by
 * spies, while plain requests pass through the real request code to a fake server behind fetch.
 * Each test calls mountForm first, because it sets the shared server, wrapper and page that the
 * helpers read. Tests then act through rows, inputs and buttons, or directly on the page's state,
 * and compare the recorded calls. The hooks around each test reset the spies, the store's rights,
 * the timers and the globals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock calls are hoisted above the imports, so a factory can run before this constant has its
 * value. The factory therefore wraps the spy in an arrow function, which looks it up only when the
 * page calls it; upload, push, switchTab, back and called are wrapped for the same reason.
 */
const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
/**
 * The unused parameters give mock.calls its types, so tests can take a call apart into path,
 * fields and pictures.
 */
const upload = vi.fn((_path: string, _fields: Record<string, unknown>, _pictures: unknown[]) =>
  Promise.resolve(true),
)
// Fields and pictures are copied at the moment of the call. A spy keeps references, and the form
// is emptied after a successful add, so without the copies the later assertions could read blank
// values.
vi.mock('@/platform/upload', () => ({
  pictureUpload: (path: string, fields: Record<string, unknown>, pictures: unknown[]) =>
    upload(
      path,
      { ...fields },
      pictures.map((picture) => ({ ...(picture as object) })),
    ),
}))
/**
 * vi.hoisted creates this object ahead of the mock factory. chooseImage reads its images field at
 * call time, so a test sets the next choice by assigning a new array to the field, not by
 * replacing the object.
 */
const chosen = vi.hoisted(() => ({ images: [] as Array<{ path: string; size: number; file: File }> }))
vi.mock('@/platform/imagePicker', () => ({
  chooseImage: vi.fn(() => Promise.resolve(chosen.images)),
  previewImage: vi.fn(),
  releaseImage: vi.fn(),
}))
const push = vi.fn((_url: string, _query?: Record<string, unknown>) => Promise.resolve())
const switchTab = vi.fn((_url: string) => Promise.resolve())
const back = vi.fn(() => Promise.resolve())
const called = vi.fn()
/**
 * Path of the one page the mocked stack reports. A test changes it before mounting to pretend that
 * the form was opened from another tab.
 */
const bottom = { path: 'pages/device/device' }
vi.mock('@/runtime/stack', () => ({
  push: (url: string, query?: Record<string, unknown>) => push(url, query),
  switchTab: (url: string) => switchTab(url),
  back: () => back(),
  relaunch: vi.fn(() => Promise.resolve()),
  // The comma expression records the name of the operation asked for and then answers true, as if
  // the page had carried it out.
  currentPages: () => [{ path: bottom.path, call: (name: string) => (called(name), true) }],
}))

import DeviceForm from './device_add_amend.vue'
import { config } from '@/config'
import { useStore } from '@/store/index'
import { bd_encrypt } from '@/util/judgeRules'
import { writeOpener } from '@/pages/common/deviceSite/siteRules'
import { fakeServer, pageContext, type Route } from '@/pages/device/components/page.testkit'

/**
 * The record has no unitId, and that shapes what the load test expects. The two names in
 * installImage become two stored pictures, which leaves room for one more under the limit of
 * three.
 */
const LOADED = {
  deviceId: 5,
  deviceNumber: '860311000000123',
  deviceType: 2,
  typeName: '单相智能断路器',
  ratedCurrent: '63',
  simCard: '8986',
  unitName: '滨江人民医院',
  phoneNumber: '13800000011',
  deviceLocation: '广东省,深圳市,宝安区,新安街道',
  deviceAddress: '3号楼',
  longitude: 113.93,
  latitude: 22.77,
  installImage: 'a.png,b.png',
}

let server: ReturnType<typeof fakeServer>
let wrapper: VueWrapper
let page: ReturnType<typeof pageContext>

/**
 * Mounts the form with the given page query and waits for its first requests to settle. Routes
 * passed in are spread last, so they replace the default answer for the same path and leave the
 * others in place.
 */
async function mountForm(query: Record<string, string>, routes: Record<string, Route> = {}) {
  server = fakeServer({
    '/device/app/showAppDeviceInfo': () => ({ result: true, data: LOADED }),
    '/device/getDeviceType': () => ({
      result: true,
      data: [
        { content: '电气火灾监控探测器', value: 1 },
        { content: '单相智能断路器', value: 2 },
      ],
    }),
    '/unit/getUnitList': () => ({
      result: true,
      data: [
        { unit_id: 7, unit_name: '滨江人民医院' },
        { unit_id: 8, unit_name: '第二中学' },
      ],
    }),
    '/device/app/addDevice': () => ({ result: true, message: '添加成功' }),
    '/device/app/updateDevice': () => ({ result: true, message: '修改成功' }),
    ...routes,
  })
  // fetch has to be replaced before mounting, since edit mode requests its record as the page
  // starts.
  vi.stubGlobal('fetch', server.fetch)
  page = pageContext('pages/common/device_add_amend/device_add_amend', query)
  wrapper = mount(DeviceForm, {
    global: { provide: page.provide, stubs: { 'h-navbar': true } },
    attachTo: document.body,
  })
  await flushPromises()
}

type FormState = {
  form: Record<string, unknown> & { existImage: string[] }
  type: string
  unitName: string
  title: string
  value: number | string
  tempAvatar: Array<{ uri: string; name: string }>
  pickerBtn(row: Record<string, unknown>): void
  removePicture(position: number): void
}

function state(): FormState {
  // setupState hands out refs already unwrapped, so tests read and assign plain values, including
  // ones the page does not expose to its opener.
  return (wrapper.vm.$ as unknown as { setupState: FormState }).setupState
}

function input(placeholder: string) {
  return wrapper.find(`input[placeholder="${placeholder}"]`)
}

async function tapRow(label: string) {
  // Takes the first row whose label contains the text. If no row matches, the non-null assertion
  // hides that from the type checker and the click below throws, which fails the test.
  const row = wrapper.findAll('.row').find((candidate) => candidate.find('.label').text().includes(label))!
  await row.trigger('click')
  await flushPromises()
}

async function submit() {
  await wrapper.find('button.submit').trigger('click')
  await flushPromises()
}

/**
 * Fills just the two required fields that the query does not bring. The location is assigned to
 * the form directly, standing in for what the location picker would write.
 */
async function fillAddForm() {
  state().form.deviceLocation = '广东省,深圳市,宝安区,新安街道'
  await input('请填写安装地址').setValue('东门')
}

beforeEach(() => {
  useStore().SET_PURVIEW({ device_add: true, roleName: '巡检员' })
  toast.mockClear()
  upload.mockClear()
  // mockClear forgets the calls but keeps the implementation, so the success answer must be set
  // again after the test that makes the upload fail.
  upload.mockImplementation(() => Promise.resolve(true))
  push.mockClear()
  switchTab.mockClear()
  called.mockClear()
  chosen.images = []
  bottom.path = 'pages/device/device'
})

afterEach(() => {
  // The optional call covers a test that failed before anything was mounted.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('edit mode', () => {
  it('loads the record by id, with the stored pictures first and no location code', async () => {
    await mountForm({ id: '5' })
    expect(server.to('/device/app/showAppDeviceInfo')[0].fields).toEqual({ deviceId: '5' })
    expect(state().title).toBe('修改设备')
    // deviceId stays the text of the page query, while the other values keep the record's own
    // types. unitId is 0 because the loaded record names none.
    expect(state().form).toMatchObject({
      deviceId: '5',
      deviceNumber: '860311000000123',
      deviceType: 2,
      ratedCurrent: '63',
      unitId: 0,
      longitude: 113.93,
      installImage: 'a.png,b.png',
      existImage: ['a.png', 'b.png'],
      locationCode: '',
    })
    expect(state().tempAvatar).toEqual([
      { name: 'file1', uri: `${config.base_url}/public/installPicture/a.png` },
      { name: 'file2', uri: `${config.base_url}/public/installPicture/b.png` },
    ])
    expect(input('请选择设备型号').element).toHaveProperty('value', '单相智能断路器')
    expect(input('请选择单位类型').element).toHaveProperty('value', '滨江人民医院')
    expect(input('请填写设备编码').attributes('readonly')).toBeDefined()
    // the model cannot be changed: no arrow, and a tap asks for nothing
    await tapRow('设备型号')
    expect(server.to('/device/getDeviceType')).toHaveLength(0)
  })

  it('removing the first of two stored pictures keeps installImage, drops its name and still uploads', async () => {
    await mountForm({ id: '5' })
    state().removePicture(0)
    await submit()
    // One stored picture is still in the list, and a non-empty list is saved through pictureUpload
    // even when nothing new was picked. That function is mocked, so the fake server sees no update
    // request.
    expect(server.to('/device/app/updateDevice')).toHaveLength(0)
    const [path, fields, pictures] = upload.mock.calls[0]
    expect(path).toBe('/device/app/updateDevice')
    expect(fields).toMatchObject({
      deviceId: '5',
      installImage: 'a.png,b.png',
      existImage: 'b.png',
      locationCode: '',
    })
    // The remaining entry keeps the name it got on loading, file2; removal does not renumber the
    // list.
    expect(pictures).toEqual([{ name: 'file2', uri: `${config.base_url}/public/installPicture/b.png` }])
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success' })
  })

  it('removing a picture picked now leaves existImage as it is', async () => {
    await mountForm({ id: '5' })
    chosen.images = [{ path: 'blob:new', size: 1000, file: new File(['x'], 'n.png') }]
    await wrapper.find('button.add').trigger('click')
    await flushPromises()
    // The new name counts on from the list: 2 stored entries + index 0 + 1 gives file3. The list
    // then holds the maximum of three, so the add button disappears.
    expect(state().tempAvatar.map((entry) => entry.name)).toEqual(['file1', 'file2', 'file3'])
    expect(wrapper.find('button.add').exists()).toBe(false)
    // Position 2 lies behind the two stored pictures, so no name in existImage belongs to it.
    state().removePicture(2)
    expect(state().form.existImage).toEqual(['a.png', 'b.png'])
  })

  it('saves without stored or new pictures through the plain request, sending every field', async () => {
    await mountForm(
      { id: '5' },
      {
        '/device/app/showAppDeviceInfo': () => ({
          result: true,
          data: { ...LOADED, installImage: '', unitId: 7 },
        }),
      },
    )
    // Fake timers start after mounting but before saving, so the delayed return is scheduled on
    // the clock the test moves.
    vi.useFakeTimers()
    await submit()
    expect(upload).not.toHaveBeenCalled()
    const sent = server.to('/device/app/updateDevice')[0]
    expect(sent.method).toBe('POST')
    // The fake server reads fields from the query string or form body, so numbers arrive as text:
    // 7 becomes '7' and 22.77 becomes '22.77'. The empty existImage list arrives as ''.
    expect(sent.fields).toEqual({
      deviceNumber: '860311000000123',
      deviceType: '2',
      ratedCurrent: '63',
      simCard: '8986',
      unitId: '7',
      phoneNumber: '13800000011',
      deviceLocation: '广东省,深圳市,宝安区,新安街道',
      latitude: '22.77',
      longitude: '113.93',
      locationCode: '',
      deviceAddress: '3号楼',
      deviceId: '5',
      installImage: '',
      existImage: '',
    })
    // The plain request's toast carries a duration; the toast after a picture upload does not.
    expect(toast).toHaveBeenCalledWith('修改成功', { icon: 'success', duration: 2000 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(switchTab).toHaveBeenCalledWith('/pages/device/device')
    expect(called).toHaveBeenCalledWith('downCallback')
  })

  it('opened from Home returns to Home and reloads its list', async () => {
    bottom.path = 'pages/index/index'
    await mountForm({ id: '5', type: 'index' })
    vi.useFakeTimers()
    await submit()
    await vi.advanceTimersByTimeAsync(1500)
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(called).toHaveBeenCalledWith('getList')
  })

  it('opens the location picker with the current point and takes back what it writes', async () => {
    await mountForm({ id: '5' })
    await tapRow('设备定位')
    expect(push).toHaveBeenCalledWith('/pages/common/deviceSite/deviceSite', {
      longitude: 113.93,
      latitude: 22.77,
    })
    // The picker hands its point back in BD-09, so the test encrypts one the same way before
    // writing it.
    const bd = bd_encrypt(113.9, 22.7)
    // An empty place selects the device form's paths, such as form.deviceLocation and
    // form.latitude. writePath walks them from the page instance and gives up silently if form
    // cannot be reached there, so the form must stay exposed under that name.
    writeOpener(wrapper.vm as unknown as Record<string, unknown>, '', {
      region: '广东省,深圳市,南山区,粤海街道',
      latitude: bd.latitude,
      longitude: bd.longitude,
      code: '440305001000',
    })
    await flushPromises()
    expect(input('请选择安装位置').element).toHaveProperty('value', '广东省,深圳市,南山区,粤海街道')
    // Emptying the list sends the save down the plain request path, where the fake server records
    // the fields.
    state().tempAvatar.splice(0)
    await submit()
    expect(server.to('/device/app/updateDevice')[0].fields).toMatchObject({
      longitude: String(bd.longitude),
      latitude: String(bd.latitude),
      locationCode: '440305001000',
    })
  })

  it('shows a refused load and stays empty', async () => {
    await mountForm(
      { id: '5' },
      { '/device/app/showAppDeviceInfo': () => ({ result: false, message: '设备不存在' }) },
    )
    expect(toast).toHaveBeenCalledWith('设备不存在')
    expect(state().form.deviceNumber).toBe('')
    expect(state().tempAvatar).toEqual([])
  })
})

describe('add mode', () => {
  it('takes number, model and name from the query and opens the picker without a query', async () => {
    await mountForm({ deviceNumber: '860311000000999', deviceType: '2', deviceName: '单相智能断路器' })
    expect(server.sent).toHaveLength(0)
    expect(state().title).toBe('添加设备')
    expect(state().form).toMatchObject({ deviceNumber: '860311000000999', deviceType: '2' })
    expect(state().type).toBe('单相智能断路器')
    // rated current shows for the type text "2" as for the number
    expect(input('请输入额定电流').exists()).toBe(true)
    // A longitude already in the form makes no difference here: the picker is still opened with
    // undefined, unlike in edit mode.
    state().form.longitude = 1
    await tapRow('设备定位')
    expect(push).toHaveBeenCalledWith('/pages/common/deviceSite/deviceSite', undefined)
  })

  it('starts the model picker at the model already named, and changes the model on confirmation', async () => {
    await mountForm({ deviceNumber: '1', deviceType: '2', deviceName: '单相智能断路器' })
    await tapRow('设备型号')
    expect(server.to('/device/getDeviceType')).toHaveLength(1)
    // The picker's starting value is the model's name, not its code.
    expect(state().value).toBe('单相智能断路器')
    // Choosing a row replaces both the name and the code. Code 1 is not among the models with a
    // rated current (2, 3, 6, 8), so that input goes away.
    state().pickerBtn({ content: '电气火灾监控探测器', value: 1 })
    await flushPromises()
    expect([state().type, state().form.deviceType]).toEqual(['电气火灾监控探测器', 1])
    expect(input('请输入额定电流').exists()).toBe(false)
  })

  it('picks a unit from the list loaded once', async () => {
    await mountForm({ deviceNumber: '1', deviceType: '1', deviceName: 'x' })
    await tapRow('所属单位')
    state().pickerBtn({ unit_id: 8, unit_name: '第二中学' })
    await tapRow('所属单位')
    // The second tap reuses the units fetched by the first.
    expect(server.to('/unit/getUnitList')).toHaveLength(1)
    expect([state().unitName, state().form.unitId]).toEqual(['第二中学', 8])
  })

  it('has no unit row for appUser and saves with the unit empty', async () => {
    useStore().SET_PURVIEW({ device_add: true, roleName: 'appUser' })
    // Type 3 is not free of the length rule, so the number needs its full 15 characters for the
    // save to go through.
    await mountForm({ deviceNumber: '860311000000999', deviceType: '3', deviceName: '三相智能断路器' })
    expect(input('请选择单位类型').exists()).toBe(false)
    await fillAddForm()
    await submit()
    expect(server.to('/device/app/addDevice')[0].fields).toMatchObject({
      unitId: '',
      deviceId: '',
      existImage: '',
    })
    expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'success', duration: 2000 })
  })

  it('turns a full-width comma into "," as it is typed and trims the address', async () => {
    await mountForm({ deviceNumber: '1', deviceType: '1', deviceName: 'x' })
    await input('请填写电话,多个电话用英文逗号隔开').setValue('13800000011，13800000012')
    expect(state().form.phoneNumber).toBe('13800000011,13800000012')
    // Blanks at both ends are dropped; the one between the words stays.
    await input('请填写安装地址').setValue('  东门 配电箱 ')
    expect(state().form.deviceAddress).toBe('东门 配电箱')
  })

  it('stops at the first failed check and sends nothing', async () => {
    // The number has 14 characters and an empty type is not exempt, so the length check fails. The
    // model name is empty too, but its check comes later and its text is not shown.
    await mountForm({ deviceNumber: '86031100000012', deviceType: '', deviceName: '' })
    await submit()
    expect(toast).toHaveBeenCalledWith('该型号的编码必须为15位')
    expect(server.sent).toHaveLength(0)
    expect(upload).not.toHaveBeenCalled()
  })

  it('uploads with a picture, empties the form and its pictures, and returns after 1500 ms', async () => {
    await mountForm({ deviceNumber: '860311000000999', deviceType: '3', deviceName: '三相智能断路器' })
    await fillAddForm()
    chosen.images = [{ path: 'blob:a', size: 1000, file: new File(['x'], 'a.png') }]
    await wrapper.find('button.add').trigger('click')
    await flushPromises()
    vi.useFakeTimers()
    await submit()
    const [path, fields, pictures] = upload.mock.calls[0]
    expect(path).toBe('/device/app/addDevice')
    expect(fields).toMatchObject({ deviceNumber: '860311000000999', deviceAddress: '东门', existImage: '' })
    expect(pictures).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'success' })
    expect(state().form).toMatchObject({
      deviceNumber: '',
      deviceType: '',
      deviceLocation: '',
      deviceAddress: '',
    })
    expect([state().type, state().tempAvatar]).toEqual(['', []])
    // a page hidden before the return stays as it is
    page.fire('hide')
    // 3000 ms is twice the return delay, so a return that was still pending would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('keeps every entry and picture when the upload fails', async () => {
    upload.mockImplementation(() => Promise.resolve(false))
    await mountForm({ deviceNumber: '860311000000999', deviceType: '3', deviceName: '三相智能断路器' })
    await fillAddForm()
    chosen.images = [{ path: 'blob:a', size: 1000, file: new File(['x'], 'a.png') }]
    await wrapper.find('button.add').trigger('click')
    await flushPromises()
    await submit()
    expect(state().form).toMatchObject({ deviceNumber: '860311000000999', deviceAddress: '东门' })
    expect(state().tempAvatar).toHaveLength(1)
    expect(toast).not.toHaveBeenCalledWith('添加成功', expect.anything())
  })

  it('adds no picture of a choice whose first picture is over 5 MB', async () => {
    await mountForm({ deviceNumber: '1', deviceType: '1', deviceName: 'x' })
    // The first picture works out at 6 MB, over the limit of 5, so the whole choice is refused,
    // including the second picture of 10 bytes.
    chosen.images = [
      { path: 'blob:a', size: 6 * 1024 * 1024, file: new File(['x'], 'a.png') },
      { path: 'blob:b', size: 10, file: new File(['x'], 'b.png') },
    ]
    await wrapper.find('button.add').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('图片不能超过5MB')
    expect(state().tempAvatar).toEqual([])
  })
})
