/*
 * Checks the readers of the seven-circuit controller: stored mode patterns and reported gate
 * positions. A pattern holds circuit 1 as its last character, while the mode record and the tabs
 * start with circuit 1, so most cases use uneven patterns that expose a wrong direction. The tests
 * work on literal values and send no request.
 */
import { describe, expect, it } from 'vitest'
import { circuitTabs, isCompleteMode, modePattern, readMode, readModes, WAY_KEYS } from './controller'

function positions(content: unknown): string[] {
  // Lists the positions circuit 1 first, so the result reads as the reverse of the content's last
  // seven characters.
  const mode = readMode({ id: 1, name: 'm', content })
  return WAY_KEYS.map((key) => mode[key])
}

describe('reading a mode', () => {
  it.each([
    // content, positions of circuits 1..7
    ['0000001', ['1', '0', '0', '0', '0', '0', '0']],
    ['1111110', ['0', '1', '1', '1', '1', '1', '1']],
    ['1000000', ['0', '0', '0', '0', '0', '0', '1']],
    ['0101100', ['0', '0', '1', '1', '0', '1', '0']],
    // longer: the last seven count
    ['111110000001', ['1', '0', '0', '0', '0', '0', '0']],
    // shorter: the missing circuits have no position
    ['01', ['1', '0', '', '', '', '', '']],
    ['', ['', '', '', '', '', '', '']],
    [null, ['', '', '', '', '', '', '']],
    [1111111, ['1', '1', '1', '1', '1', '1', '1']],
  ])('content %j gives circuits 1 to 7 as %j', (content, expected) => {
    // For '01', circuit 1 is index 1 and circuit 2 index 0; circuit 3 would be index -1, where
    // `charAt` gives ''.
    expect(positions(content)).toEqual(expected)
  })

  it('writes the pattern back circuit 7 first, so a seven-character content round-trips', () => {
    // Without the reversal in `modePattern`, '0000001' would come back as '1000000'.
    for (const content of ['0000001', '1111110', '0101100', '1000000']) {
      expect(modePattern(readMode({ id: 1, name: 'm', content }))).toBe(content)
    }
    // a longer content shrinks to its last seven
    expect(modePattern(readMode({ id: 1, name: 'm', content: '00' + '1111110' }))).toBe('1111110')
  })

  it('reads each mode from the end of its own content', () => {
    const [home, away] = readModes([
      { id: 7, name: '居家模式', content: '1111110' },
      { id: 8, name: '离家模式', content: '0010000001' },
      { id: 9, name: 'extra', content: '0000000' },
    ])
    expect(home).toMatchObject({ id: 7, name: '居家模式', firstWay: '0', secondWay: '1', seventhWay: '1' })
    // This content has ten characters, so circuit 1 is index 9 and circuit 7 index 3. Counting
    // with the first mode's length of seven would read index 6 for circuit 1 and give '0'.
    expect(away).toMatchObject({ id: 8, name: '离家模式', firstWay: '1', seventhWay: '0' })
    expect(modePattern(away)).toBe('0000001')
  })

  it.each([
    ['no list', { oops: 1 }],
    ['an empty list', []],
    ['rows that are not records', ['1111111', null]],
  ])('gives two empty modes for %s', (_name, data) => {
    // A pair comes back even for unusable data, so callers can destructure it; the empty `id`
    // marks a mode that was not loaded.
    const modes = readModes(data)
    for (const mode of modes) {
      expect(mode.id).toBe('')
      expect(isCompleteMode(mode)).toBe(false)
    }
  })

  // '11x1111' and '1111 11' do have seven characters, so the length alone would let them pass;
  // each position must be '0' or '1'.
  it.each([
    ['1111111', true],
    ['0000000', true],
    ['111111', false],
    ['11x1111', false],
    ['1111 11', false],
  ])('content %j can be sent: %s', (content, complete) => {
    expect(isCompleteMode(readMode({ id: 3, name: 'm', content }))).toBe(complete)
  })

  it('a mode without an id cannot be sent', () => {
    expect(isCompleteMode(readMode({ name: 'm', content: '1111111' }))).toBe(false)
    // Zero is a real id: only '' counts as missing, so a truthiness test would wrongly refuse this
    // mode.
    expect(isCompleteMode(readMode({ id: 0, name: 'm', content: '1111111' }))).toBe(true)
  })
})

describe('circuit positions', () => {
  it('maps a to g onto circuits 1 to 7', () => {
    const tabs = circuitTabs({
      aGateStatus: '合闸',
      bGateStatus: '分闸',
      cGateStatus: '合闸',
      dGateStatus: '合闸',
      eGateStatus: '分闸',
      fGateStatus: '合闸',
      gGateStatus: '分闸',
    })
    expect(tabs.map((tab) => tab.name + tab.gate)).toEqual([
      '一路合闸',
      '二路分闸',
      '三路合闸',
      '四路合闸',
      '五路分闸',
      '六路合闸',
      '七路分闸',
    ])
  })

  it('keeps all seven tabs when a position is missing, and none without a record', () => {
    expect(circuitTabs({ aGateStatus: '分闸' }).map((tab) => tab.gate)).toEqual([
      '分闸',
      '',
      '',
      '',
      '',
      '',
      '',
    ])
    // An array is also of type 'object', so it needs its own check; otherwise it would give seven
    // tabs with empty positions.
    for (const data of [undefined, null, 'x', [1, 2]]) expect(circuitTabs(data)).toEqual([])
  })
})
