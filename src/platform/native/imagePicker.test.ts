/*
 * Checks the phone's picture picking through the shared chooseImage, with the camera plugin and
 * fetch both faked. The plugin answers with web paths, the faked fetch turns each path into bytes
 * from a small table, and the tests look at the files that come out. The plugin's answer is not
 * reset between tests, so each test that reaches the picker sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { restoreWebFacilities, useFacilities } from '../facilities.testkit'
import { chooseImage } from '../imagePicker'
import { nativeChooseImage } from './imagePicker'

/**
 * An Error as the answer makes the picker reject; anything else is what it resolves with.
 */
const plugin = vi.hoisted(() => ({
  answer: { photos: [] } as unknown,
  calls: [] as unknown[],
}))

vi.mock('@capacitor/camera', () => ({
  Camera: {
    pickImages: (options: unknown) => {
      plugin.calls.push(options)
      return plugin.answer instanceof Error ? Promise.reject(plugin.answer) : Promise.resolve(plugin.answer)
    },
  },
}))
vi.mock('../log', () => ({ log: () => undefined, logError: () => undefined }))

const pictures: Record<string, Blob | Error> = {
  'capacitor://localhost/_capacitor_file_/a.jpeg': new Blob([new Uint8Array(1200)], { type: 'image/jpeg' }),
  'capacitor://localhost/_capacitor_file_/b.png': new Blob([new Uint8Array(300)], { type: 'image/png' }),
  'capacitor://localhost/_capacitor_file_/gone.jpeg': new Error('not found'),
}

function photo(name: string, format: string) {
  return { webPath: `capacitor://localhost/_capacitor_file_/${name}`, format }
}

beforeEach(() => {
  plugin.calls.length = 0
  useFacilities({ chooseImage: nativeChooseImage })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // A path missing from the table fails like the one listed with an error, so a wrong path
      // cannot pass as a picture.
      const picture = pictures[url]
      if (!picture || picture instanceof Error) throw picture ?? new Error('unknown')
      return new Response(picture)
    }),
  )
})

afterEach(() => {
  restoreWebFacilities()
  vi.unstubAllGlobals()
})

describe('picking pictures on a phone', () => {
  it('gives the chosen pictures as files, in the picker’s order, at full size', async () => {
    plugin.answer = { photos: [photo('a.jpeg', 'jpeg'), photo('b.png', 'png')] }
    const images = await chooseImage(3)
    expect(plugin.calls).toEqual([{ quality: 100, limit: 3 }])
    expect(images.map((image) => [image.size, image.file.name, image.file.type])).toEqual([
      [1200, 'image-1.jpeg', 'image/jpeg'],
      [300, 'image-2.png', 'image/png'],
    ])
    expect(images.every((image) => image.path.startsWith('blob:'))).toBe(true)
  })

  it.each([
    ['a cancelled picker', new Error('User cancelled photos app')],
    ['a refused photo permission', new Error('User denied access to photos')],
    ['an answer without photos', {}],
  ])('gives no pictures for %s', async (_case, answer) => {
    plugin.answer = answer
    expect(await chooseImage(2)).toEqual([])
  })

  it('never gives more than asked for, and leaves out a picture that cannot be read', async () => {
    // The answer is cut to 2 before anything is read, leaving gone.jpeg and a.jpeg. The first
    // cannot be fetched and b.png does not take its place, so one picture of 1200 bytes remains.
    plugin.answer = { photos: [photo('gone.jpeg', 'jpeg'), photo('a.jpeg', 'jpeg'), photo('b.png', 'png')] }
    const images = await chooseImage(2)
    expect(images.map((image) => image.size)).toEqual([1200])
  })

  it('asks nothing of the picker for no pictures', async () => {
    expect(await chooseImage(0)).toEqual([])
    // The count is checked before the plugin is called, so no picker opens.
    expect(plugin.calls).toEqual([])
  })
})
