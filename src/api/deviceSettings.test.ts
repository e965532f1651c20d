/*
 * Checks two ways of treating an unusable field in the alarm-settings answers. Level and arc
 * readers leave it out, so a caller can tell it from a real 0, while threshold rows get a default
 * and always carry the same five fields.
 */
import { describe, expect, it } from 'vitest'
import { arcOf, warnLevelOf, warnValueItems } from './deviceSettings'

describe('readers of the alarm-settings answers', () => {
  // Converted blindly, '' would become 0 and true would become 1, so blanks and non-numeric types
  // are refused first; 2.5 fails for not being whole.
  it.each([
    [
      { urgentWarnLevel: 3, gateWarn: 0 },
      { urgentWarnLevel: 3, gateWarn: 0 },
    ],
    [
      { urgentWarnLevel: '5', gateWarn: '1' },
      { urgentWarnLevel: 5, gateWarn: 1 },
    ],
    [{ urgentWarnLevel: null, gateWarn: '' }, {}],
    [{ urgentWarnLevel: 2.5, gateWarn: true }, {}],
    [null, {}],
    [[3, 1], {}],
    ['3', {}],
  ])('level answer %j reads as %j', (data, read) => {
    expect(warnLevelOf(data)).toEqual(read)
  })

  // Sensitivity accepts any finite number, so 2.5 and 9 survive, whereas the switch must be whole.
  it.each([
    [
      { arcSwitch: 1, arcSensitivity: 3 },
      { arcSwitch: 1, arcSensitivity: 3 },
    ],
    [
      { arcSwitch: '0', arcSensitivity: '9' },
      { arcSwitch: 0, arcSensitivity: 9 },
    ],
    [{ arcSensitivity: 2.5 }, { arcSensitivity: 2.5 }],
    [{ arcSwitch: 'on', arcSensitivity: null }, {}],
    [undefined, {}],
  ])('arc answer %j reads as %j', (data, read) => {
    expect(arcOf(data)).toEqual(read)
  })

  it('threshold rows: records only, in order, missing fields empty, texts kept as texts', () => {
    // A `warnValue` of '2' stays text, but `isProtect` is converted and falls back to 0.
    expect(
      warnValueItems([
        { columnData: 'over_vol', warnSuffix: '_warn', warnName: '过压', warnValue: 264, isProtect: 1 },
        null,
        7,
        { columnData: 'arc_level', warnValue: '2', isProtect: '0' },
        { columnData: 3, warnValue: null },
      ]),
    ).toEqual([
      { columnData: 'over_vol', warnSuffix: '_warn', warnName: '过压', warnValue: 264, isProtect: 1 },
      { columnData: 'arc_level', warnSuffix: '', warnName: '', warnValue: '2', isProtect: 0 },
      { columnData: '3', warnSuffix: '', warnName: '', warnValue: '', isProtect: 0 },
    ])
    expect(warnValueItems({ rows: [] })).toEqual([])
  })
})
