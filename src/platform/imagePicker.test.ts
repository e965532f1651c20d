/*
 * Drives the browser side of the picker, where a hidden file input stands for the phone's chooser.
 * A test starts chooseImage, finds the input it left in the document, and answers it with a change
 * or cancel event; only then does the pending promise settle. The input's click is mocked, so no
 * real chooser opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImage } from './imagePicker'

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"][data-image-picker]')
  expect(input).not.toBeNull()
  return input!
}

function choose(input: HTMLInputElement, names: string[]) {
  // Each file holds as many bytes as its name has characters, so a.png has size 5 and bb.png size
  // 6.
  const files = names.map((name) => new File(['x'.repeat(name.length)], name, { type: 'image/png' }))
  // An own property shadows the input's files, whose setter takes no plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => vi.restoreAllMocks())

describe('chooseImage', () => {
  it('offers images, keeps at most the number asked for in the chosen order, and cleans up', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => 'blob:' + (file as File).name)
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(2)
    const input = openInput()
    expect(click).toHaveBeenCalled()
    expect([input.accept, input.multiple]).toEqual(['image/*', true])
    choose(input, ['a.png', 'bb.png', 'ccc.png'])
    const images = await chosen
    expect(images.map(({ path, size }) => [path, size])).toEqual([
      ['blob:a.png', 5],
      ['blob:bb.png', 6],
    ])
    expect(images[0].file.name).toBe('a.png')
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it('asks for one picture alone when one place is left, and gives nothing on cancel', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const chosen = chooseImage(1)
    const input = openInput()
    expect(input.multiple).toBe(false)
    input.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })
})
