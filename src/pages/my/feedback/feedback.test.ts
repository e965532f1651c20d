/*
 * Tests the feedback form on two levels: first the pure check and picture-list functions, then the
 * mounted page that uses them. On the page, a report without pictures goes through the stubbed
 * fetch and is read from the fake server, while one with pictures goes to the mocked upload
 * function. The picker is mocked too, so each test decides which images a tap on the add button
 * yields. Success has to empty the form, and a refusal or failed upload has to leave it as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const toast = vi.fn()
vi.mock('@/platform/ui', () => ({
  toast: (...args: unknown[]) => toast(...args),
  modal: vi.fn(() => Promise.resolve(true)),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/log', () => ({ log: vi.fn() }))
vi.mock('@/runtime/stack', () => ({ back: vi.fn(() => Promise.resolve()), relaunch: vi.fn() }))
const pictureUpload = vi.fn()
vi.mock('@/platform/upload', () => ({ pictureUpload: (...args: unknown[]) => pictureUpload(...args) }))
const chooseImage = vi.fn()
const previewImage = vi.fn()
vi.mock('@/platform/imagePicker', () => ({
  // Only the count is passed on, so the assertions on it see exactly one argument.
  chooseImage: (count: number) => chooseImage(count),
  previewImage: (...args: unknown[]) => previewImage(...args),
  releaseImage: vi.fn(),
}))

import Feedback from './feedback.vue'
import { addChosen, feedbackRefusal, type FeedbackPicture } from './feedbackRules'
import type { PickedImage } from '@/platform/imagePicker'
import { adminStubs, fakeServer, pageContext, type Route } from '@/pages/Account_manage/page.testkit'

const MB = 1024 * 1024

/**
 * The size is given separately from the one-byte file, so a test can claim 50 MB without
 * allocating it.
 */
function picked(name: string, size = 1000): PickedImage {
  return { path: 'blob:' + name, size, file: new File(['x'], name, { type: 'image/png' }) }
}

describe('checks', () => {
  // A blank text is reported before the phone is looked at, and an empty phone is allowed because
  // contact is optional. A filled phone must match as typed: 10 digits, 12 digits or a leading
  // blank are refused, since nothing is trimmed.
  it.each([
    ['', '', '反馈内容不能为空'],
    [' \n\t ', '13912345678', '反馈内容不能为空'],
    ['灯不亮', '', ''],
    ['灯不亮', '13912345678', ''],
    ['灯不亮', '12912345678', '请输入正确的电话号码'],
    ['灯不亮', '1391234567', '请输入正确的电话号码'],
    ['灯不亮', ' 13912345678', '请输入正确的电话号码'],
    ['灯不亮', '139123456789', '请输入正确的电话号码'],
  ])('%j with phone %j', (content, phone, expected) => {
    expect(feedbackRefusal(content, phone)).toBe(expected)
  })
})

describe('picture list', () => {
  // Builds a list already holding `count` pictures, named from "file1" as addChosen would name
  // them.
  const held = (count: number): FeedbackPicture[] =>
    Array.from({ length: count }, (_, index) => ({
      uri: 'blob:held' + index,
      name: 'file' + (index + 1),
      file: new Blob(['x']),
    }))

  it('appends a choice in the picker order, naming each by its place', () => {
    // With one picture held, the new names come from 1 + 0 + 1 = 2 and 1 + 1 + 1 = 3.
    const { list, refusal } = addChosen(held(1), [picked('a.png'), picked('b.png')])
    expect(refusal).toBe('')
    expect(list.map((entry) => [entry.uri, entry.name])).toEqual([
      ['blob:held0', 'file1'],
      ['blob:a.png', 'file2'],
      ['blob:b.png', 'file3'],
    ])
  })

  it('a first picture over 5 MB refuses the whole choice; later ones are not measured', () => {
    const list = held(0)
    // One byte over makes the quotient slightly larger than 5, so the choice is refused and the
    // list comes back unchanged, without the small second picture.
    expect(addChosen(list, [picked('big.png', 5 * MB + 1), picked('small.png')])).toEqual({
      list,
      refusal: '图片不能超过5MB',
    })
    // Exactly 5 MB passes because the comparison is strict, and the 50 MB picture joins because
    // only the first one is measured.
    expect(addChosen(list, [picked('edge.png', 5 * MB), picked('big.png', 50 * MB)]).list).toHaveLength(2)
  })

  it('never holds more than three', () => {
    // Two held leave 3 - 2 = 1 place, so "a.png" joins and "b.png" is cut off.
    expect(addChosen(held(2), [picked('a.png'), picked('b.png')]).list).toHaveLength(3)
  })
})

describe('page', () => {
  let server: ReturnType<typeof fakeServer>
  let wrapper: VueWrapper

  async function mountPage(route: Route = () => ({ result: true, message: '提交成功' })) {
    server = fakeServer({ '/userFreeBack/acceptUserBack': route })
    vi.stubGlobal('fetch', server.fetch)
    wrapper = mount(Feedback, {
      global: { provide: pageContext('pages/my/feedback/feedback').provide, components: adminStubs },
      attachTo: document.body,
    })
    await flushPromises()
  }

  // The fields are functions so that each use queries the current DOM; `get` throws at once if the
  // element is missing.
  const content = () => wrapper.get('textarea')
  const phone = () => wrapper.get('input[placeholder="请填写联系电话"]')
  const submit = async () => {
    await wrapper.get('.submit').trigger('click')
    await flushPromises()
  }

  async function addPictures(...names: string[]) {
    // The answer is queued for one call, so it must be set before the tap, and each further choice
    // needs its own.
    chooseImage.mockResolvedValueOnce(names.map((name) => picked(name)))
    await wrapper.get('.add').trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    toast.mockReset()
    pictureUpload.mockReset()
    // mockReset also removes configured results, so the successful upload is set again; otherwise
    // the failure set by one test could reach the next.
    pictureUpload.mockResolvedValue(true)
    chooseImage.mockReset()
  })

  afterEach(() => {
    wrapper?.unmount()
    vi.unstubAllGlobals()
    // Pages are attached to the body, so whatever an unmount leaves there is removed before the
    // next test.
    document.body.innerHTML = ''
  })

  it('limits the fields as shown', async () => {
    await mountPage()
    expect(content().attributes()).toMatchObject({ placeholder: '请填写问题内容', maxlength: '300' })
    expect(phone().attributes('maxlength')).toBe('11')
  })

  it('blanks only: the check stops it, nothing is sent', async () => {
    await mountPage()
    await content().setValue('   ')
    await submit()
    expect(toast).toHaveBeenCalledWith('反馈内容不能为空')
    expect(server.sent).toHaveLength(0)
  })

  it('without pictures: the plain request with the texts as typed; success empties the form', async () => {
    await mountPage()
    await content().setValue('  开关无法合闸 ')
    await submit()
    // toMatchObject compares just the method and the fields; the blanks around the text must
    // survive, although the check itself trims.
    expect(server.sent[0]).toMatchObject({
      method: 'POST',
      fields: { freeBackInfo: '  开关无法合闸 ', contactWay: '' },
    })
    expect(pictureUpload).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
    expect((content().element as HTMLTextAreaElement).value).toBe('')
    // a second report may follow at once
    await content().setValue('又一个问题')
    await phone().setValue('13912345678')
    await submit()
    // Index 1 is the second request, which shows that the form works again without a new mount.
    expect(server.sent[1]!.fields).toEqual({ freeBackInfo: '又一个问题', contactWay: '13912345678' })
  })

  it('refused: the message, and the form keeps everything', async () => {
    await mountPage(() => ({ result: false, message: '反馈内容不能超过500个字' }))
    await content().setValue('问题')
    await phone().setValue('13912345678')
    await submit()
    expect(toast).toHaveBeenCalledWith('反馈内容不能超过500个字')
    expect((content().element as HTMLTextAreaElement).value).toBe('问题')
    expect((phone().element as HTMLInputElement).value).toBe('13912345678')
  })

  it('with pictures: one upload to the feedback path with the record and the list; success empties all', async () => {
    await mountPage()
    await addPictures('a.png', 'b.png')
    // The picker is offered only the free places: 3 - 0 = 3 here, and 3 - 2 = 1 after two pictures
    // have joined.
    expect(chooseImage).toHaveBeenLastCalledWith(3)
    await addPictures('c.png')
    expect(chooseImage).toHaveBeenLastCalledWith(1)
    expect(wrapper.findAll('.thumb')).toHaveLength(3)
    // With three pictures held there is no place left, so the add button must be gone.
    expect(wrapper.find('.add').exists()).toBe(false)
    await content().setValue('照片里是故障')
    await submit()
    // The pictures travel with the texts in the upload, so the plain request must not go out as
    // well.
    expect(server.sent).toHaveLength(0)
    const [path, fields, pictures] = pictureUpload.mock.calls[0] as [string, object, FeedbackPicture[]]
    expect(path).toBe('/userFreeBack/acceptUserBack')
    expect(fields).toEqual({ freeBackInfo: '照片里是故障', contactWay: '' })
    expect(pictures.map((picture) => picture.uri)).toEqual(['blob:a.png', 'blob:b.png', 'blob:c.png'])
    expect(toast).toHaveBeenCalledWith('提交成功', { icon: 'success' })
    expect(wrapper.findAll('.thumb')).toHaveLength(0)
    expect((content().element as HTMLTextAreaElement).value).toBe('')
  })

  it('an upload that fails keeps the text and the pictures', async () => {
    pictureUpload.mockResolvedValue(false)
    await mountPage()
    await addPictures('a.png')
    await content().setValue('问题')
    await submit()
    // This rules out only the success toast; it makes no statement about other messages.
    expect(toast).not.toHaveBeenCalledWith('提交成功', { icon: 'success' })
    expect(wrapper.findAll('.thumb')).toHaveLength(1)
    expect((content().element as HTMLTextAreaElement).value).toBe('问题')
  })

  it('a removed picture leaves the list; a tap on a thumbnail previews it alone', async () => {
    await mountPage()
    await addPictures('a.png', 'b.png')
    // The first remove button belongs to "a.png", so "b.png" moves up to index 0, the position the
    // preview must receive.
    await wrapper.findAll('.remove')[0]!.trigger('click')
    expect(wrapper.findAll('.thumb').map((thumb) => thumb.attributes('src'))).toEqual(['blob:b.png'])
    await wrapper.get('.thumb').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['blob:b.png'], 0)
  })
})
