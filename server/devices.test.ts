// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { deviceFields, PASSWORD, testServer, type Json } from './testing'

/** A device of the seed by type (and optionally state). */
function seedDevice(server: ReturnType<typeof testServer>, type: number, state?: number) {
  // Returns the first match in seed order as the live object of this server's db, so a test that
  // changes its fields changes what the server then reads. State is compared with undefined
  // because 0 is a state a caller may ask for.
  const device = server.db.data.devices.find(
    (candidate) => candidate.deviceType === type && (state === undefined || candidate.deviceState === state),
  )
  if (!device) throw new Error(`no seed device of type ${type}`)
  return device
}

/**
 * Gives undefined when the row is missing, which is the case for types in NO_GATE, since liveRows
 * adds no gate_status row for them.
 */
function gateRow(rows: Array<{ column_data: string; value: unknown }>): unknown {
  return rows.find((row) => row.column_data === 'gate_status')?.value
}

describe('breaker commands change the state the app reads back', () => {
  // Each row holds the gate as sent, the gateStatus it must leave and the text shown for it. 0 is
  // closed and 1 is open, matching gateText.
  it.each([
    ['0', 0, '合闸'],
    ['1', 1, '分闸'],
  ])('gate %s makes the device read %s / %s everywhere', async (gate, status, text) => {
    const server = testServer()
    const admin = await server.login('admin')
    const device = seedDevice(server, 2, 0)
    // Starts from the opposite position, so a command that did nothing would fail the test: for
    // gate '0' the device begins at 1 and must end at 0.
    device.gateStatus = status === 0 ? 1 : 0
    const id = String(device.deviceId)
    const answer = await admin.call('POST', '/deviceConfig/deviceConfig', { gate, device_id: id, code: '' })
    expect(answer.body).toMatchObject({ result: true, message: '操作成功' })
    const data = await admin.call('GET', '/deviceConfig/getDeviceData', { device_id: id, device_type: '2' })
    expect(gateRow(data.body.data)).toBe(text)
    // The filter on deviceNumber must leave exactly one row, because toEqual on the array also
    // checks its length. This list carries the numeric status where the live data carries the
    // text.
    const rows = await admin.call('GET', '/device/app/devicesPageConditions', {
      current: '1',
      size: '100',
      deviceNumber: device.deviceNumber,
      deviceState: '',
    })
    expect(rows.body.data.data).toEqual([
      expect.objectContaining({ deviceId: device.deviceId, gateStatus: status }),
    ])
    const snapshot = await server.state()
    expect(
      snapshot.devices.find((d: { deviceId: number }) => d.deviceId === device.deviceId).gateStatus,
    ).toBe(status)
  })

  it('switches a gateway module, a group of modules and the circuits of a controller', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    // More than 9 modules are needed so that a page of 9 is full and still smaller than the total
    // count. State 3 is left out because commands to an offline device are refused.
    const gateway = server.db.data.devices.find(
      (d) => d.deviceType === 18 && d.modules.length > 9 && d.deviceState !== 3,
    )
    if (!gateway) throw new Error('no gateway')
    // Gives every module the same state 0, so the outcome of the commands below does not depend on
    // the states the seed gave them.
    for (const module of gateway.modules) module.deviceState = 0
    const dtu = String(gateway.deviceId)
    await admin.call('POST', '/deviceConfig/qevaswitchConfig', {
      gate: '1',
      device_id: dtu,
      code: '',
      moduleAddress: '2,5',
    })
    // arrayContaining allows further modules to be open from the seed; only 2 and 5 have to be
    // among them.
    expect(gateway.modules.filter((m) => m.gateStatus === 1).map((m) => m.moduleAddress)).toEqual(
      expect.arrayContaining([2, 5]),
    )
    // Without moduleAddress the command addresses the whole gateway. Modules 2 and 5 were just
    // opened, so finding every module at 0 proves that at least these two were switched back.
    await admin.call('POST', '/deviceConfig/qevaswitchConfig', { gate: '0', device_id: dtu, code: '' })
    expect(gateway.modules.every((m) => m.gateStatus === 0)).toBe(true)
    const list = await admin.call('GET', '/qevaswitch/qevaswitchList2', {
      currentPage: '1',
      size: '9',
      dtuId: dtu,
    })
    expect(list.body.data.qevaswitchList).toHaveLength(9)
    expect(list.body.data.count).toBe(gateway.modules.length)
    expect(list.body.data.qevaswitchList[0].gateStatus).toBe('合闸')

    const controller = seedDevice(server, 25)
    const id = String(controller.deviceId)
    // Controllers take module_address where the gateway call used moduleAddress. Address '0'
    // reaches beyond a single circuit: a and g both read as open afterwards.
    await admin.call('POST', '/deviceConfig/qevaswitchConfig', {
      gate: '1',
      device_id: id,
      code: '',
      module_address: '0',
    })
    // Address 3 is circuit c, the third letter. Closing it after the command to '0' shows that one
    // circuit moves while a and g stay open.
    await admin.call('POST', '/deviceConfig/qevaswitchConfig', {
      gate: '0',
      device_id: id,
      code: '',
      module_address: '3',
    })
    const gates = await admin.call('GET', '/tolq5/gateList', { deviceId: id })
    expect(gates.body.data).toMatchObject({ aGateStatus: '分闸', cGateStatus: '合闸', gGateStatus: '分闸' })
    // a mode: circuit 7 first, '1' closed
    await admin.call('POST', '/deviceConfig/qevaswitchConfig', {
      moduleGate: '0000001',
      device_id: id,
      code: '',
    })
    // In '0000001' the last character is circuit 1, so a closes, while b and g have '0' and read
    // open. The digits run opposite to `gate`, where '0' closes and '1' opens.
    const after = await admin.call('GET', '/tolq5/gateList', { deviceId: id })
    expect(after.body.data).toMatchObject({ aGateStatus: '合闸', bGateStatus: '分闸', gGateStatus: '分闸' })
  })

  // The type-11 case also fixes the order of the checks: that type has no breaker, yet an offline
  // one must answer with the offline message, not with the one for an unsupported operation.
  it.each([
    ['guest', 2, undefined, '你没有权限操作该设备'],
    ['admin', 11, 3, '设备离线，无法操作'],
    ['admin', 9, undefined, '该设备不支持此操作'],
  ])('refuses %s on a type-%s device: %s', async (account, type, state, message) => {
    const server = testServer()
    const caller = await server.login(account)
    const device = seedDevice(server, type, state)
    // Assigns the device to uid 5 so that the guest is refused for lacking the permission, not
    // because the device is hidden from the account.
    if (!device.ownerUids.includes(5)) device.ownerUids.push(5)
    const before = device.gateStatus
    const answer = await caller.call('POST', '/deviceConfig/deviceConfig', {
      gate: '0',
      device_id: String(device.deviceId),
      code: '',
    })
    expect(answer.body).toEqual({ result: false, message })
    // A refusal must leave the breaker where it was, so the position is compared as well as the
    // answer.
    expect(device.gateStatus).toBe(before)
  })

  it('takes and releases control with the login password', async () => {
    const server = testServer()
    const inspector = await server.login('inspector')
    // An actUid of -1 means no account holds control; otherwise it is the uid of the holder, as
    // the checks for 4 and -1 below show.
    const device = server.db.data.devices.find((d) => d.ownerUids.includes(4) && d.actUid === -1)
    if (!device) throw new Error('no device')
    const id = String(device.deviceId)
    expect(
      (await inspector.call('POST', '/device/deviceControl', { deviceId: id, password: 'nope' })).body,
    ).toEqual({
      result: false,
      message: '密码错误',
    })
    expect(
      (await inspector.call('POST', '/device/deviceControl', { deviceId: id, password: PASSWORD })).body
        .result,
    ).toBe(true)
    expect(device.actUid).toBe(4)
    const user = await server.login('user01')
    // Assigns the device to user01 (uid 3) as well, so the two refusals that follow come from the
    // inspector's control and not from a missing assignment.
    device.ownerUids.push(3)
    expect(
      (await user.call('POST', '/device/deviceControl', { deviceId: id, password: PASSWORD })).body.message,
    ).toBe('该设备已被控制')
    // Control blocks breaker commands from other accounts too, not only a second attempt to take
    // control, and the two cases have different messages.
    expect(
      (await user.call('POST', '/deviceConfig/deviceConfig', { gate: '1', device_id: id, code: '' })).body
        .message,
    ).toBe('该设备已被其他账号控制')
    await inspector.call('POST', '/device/deviceRelieveControl', { deviceId: id, password: PASSWORD })
    expect(device.actUid).toBe(-1)
  })
})

describe('the configured operation account', () => {
  it('needs the last code sent by operatePushCode; other accounts send none', async () => {
    const server = testServer()
    const operator = await server.login('运维员')
    // States below 3 keep offline devices out, whose refusal would hide the answer about the code.
    const device = server.db.data.devices.find(
      (d) => d.ownerUids.includes(6) && d.deviceType === 2 && d.deviceState < 3,
    )
    if (!device) throw new Error('no device')
    const command = { gate: '1', device_id: String(device.deviceId) }
    const wrong = { result: false, message: '验证码错误！' }
    // Sent before any code exists: a missing code and an empty one must both be refused, so having
    // no stored code may not count as a match.
    expect((await operator.call('POST', '/deviceConfig/deviceConfig', command)).body).toEqual(wrong)
    expect(
      (await operator.call('POST', '/deviceConfig/deviceConfig', { ...command, code: '' })).body,
    ).toEqual(wrong)
    const sent = await operator.call('POST', '/deviceConfig/operatePushCode')
    expect(sent.body).toEqual({ result: true, message: '验证码已发送至138****6688' })
    const code = (await server.call('GET', '/__test/sms', { phone: '13800006688' })).body.data.code as string
    // Picks a code sure to differ from the sent one: '000000', or '000001' if the sent one happens
    // to be '000000'.
    const other = code === '000000' ? '000001' : '000000'
    expect(
      (await operator.call('POST', '/deviceConfig/deviceConfig', { ...command, code: other })).body,
    ).toEqual(wrong)
    // The right code must still work after the wrong attempt above, so a failed try may not use up
    // the stored code.
    expect(
      (await operator.call('POST', '/deviceConfig/deviceConfig', { ...command, code })).body.result,
    ).toBe(true)
    expect(device.gateStatus).toBe(1)
    // The same command with an empty code succeeds for admin, which shows that the code check
    // depends on the account and not on the device.
    const admin = await server.login('admin')
    expect(
      (await admin.call('POST', '/deviceConfig/deviceConfig', { ...command, gate: '0', code: '' })).body
        .result,
    ).toBe(true)
  })
})

describe('alarm handling', () => {
  it('moves an alarm from the untreated list to the processed one and updates every count', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const untreated = { currentPage: '1', size: '100', warn_type: '0', is_handle: '0' }
    const before = (await admin.call('GET', '/devicewarn/getWarnList', untreated)).body.data
    const counts = (await admin.call('GET', '/devicewarn/getWarnCountByType')).body.data
    const home = (await admin.call('GET', '/devicewarn/getUntreatedWarnCount')).body.data
    // The list total, the count by type and the home page count must agree before anything
    // changes, or the differences checked later would prove little.
    expect(before.count).toBe(counts.alarm0)
    expect(home.type0).toBe(counts.alarm0)
    const target = before.data[0]
    const handled = await admin.call('PUT', '/devicewarn/handle', {
      id: String(target.id),
      warn_result: '设备测试',
    })
    expect(handled.body).toEqual({ result: true, message: '处理成功' })
    const after = (await admin.call('GET', '/devicewarn/getWarnList', untreated)).body.data
    // `count` is the total over all pages, so it drops by one however many rows the page holds.
    expect(after.count).toBe(before.count - 1)
    expect(after.data.map((row: { id: number }) => row.id)).not.toContain(target.id)
    const processed = await admin.call('GET', '/devicewarn/getWarnList', { ...untreated, is_handle: '1' })
    expect(processed.body.data.data.find((row: { id: number }) => row.id === target.id)?.warn_result).toBe(
      '设备测试',
    )
    // Spreading the old counts checks that handling moves one alarm from alarm0 to alarm1 and
    // leaves the other counters as they were.
    expect((await admin.call('GET', '/devicewarn/getWarnCountByType')).body.data).toEqual({
      ...counts,
      alarm0: counts.alarm0 - 1,
      alarm1: counts.alarm1 + 1,
    })
    expect((await admin.call('GET', '/devicewarn/getUntreatedWarnCount')).body.data.type0).toBe(
      home.type0 - 1,
    )
    const detail = await admin.call('GET', '/devicewarn/getWarnInfo', { id: String(target.id) })
    // The detail answer uses camelCase keys (warnResult, deviceNumber) where the list rows use
    // warn_result and device_number.
    expect(detail.body.data).toMatchObject({ warnResult: '设备测试', deviceNumber: target.device_number })
    expect(detail.body.data.handleTime).not.toBe('')
    // An alarm can be handled only once; a second attempt is refused.
    expect(
      (await admin.call('PUT', '/devicewarn/handle', { id: String(target.id), warn_result: 'x' })).body
        .result,
    ).toBe(false)
  })

  it('brings a device back to normal once its last untreated alarm is handled', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    // Needs a device in state 1 with exactly one untreated alarm. With two, handling one would
    // leave another open and the device would have no reason to return to state 0.
    const device = server.db.data.devices.find(
      (d) =>
        d.deviceState === 1 &&
        server.db.data.warns.filter((w) => w.deviceId === d.deviceId && w.isHandle === 0).length === 1,
    )
    if (!device) throw new Error('no device with one alarm')
    const warn = server.db.data.warns.find((w) => w.deviceId === device.deviceId && w.isHandle === 0)
    await admin.call('PUT', '/devicewarn/handle', { id: String(warn?.id), warn_result: '险情错误' })
    expect(device.deviceState).toBe(0)
  })

  // Both cases send a text that is too long, so the guest's answer also shows that the permission
  // is checked before the length.
  it.each([
    ['guest', '您当前没有此权限'],
    ['admin', '处理结果不能超过50个字'],
  ])('refuses %s: %s', async (account, message) => {
    const server = testServer()
    const caller = await server.login(account)
    const warn = server.db.data.warns.find((w) => w.isHandle === 0)
    // Every device is assigned to uid 5, so whichever alarm was found, the guest is not refused
    // for being unable to see its device.
    for (const device of server.db.data.devices) device.ownerUids.push(5)
    // 51 characters is one more than the limit of 50 named in the message.
    const answer = await caller.call('PUT', '/devicewarn/handle', {
      id: String(warn?.id),
      warn_result: '长'.repeat(51),
    })
    expect(answer.body).toEqual({ result: false, message })
    expect(warn?.isHandle).toBe(0)
  })
})

describe('paged lists', () => {
  // path, method, request fields, where the rows and the total stand in `data`
  const cases: Array<[string, string, Record<string, string>, string, string]> = [
    ['/device/app/devicesPageConditions', 'GET', { deviceNumber: '', deviceState: '' }, 'data', 'total'],
    ['/devicewarn/getWarnList', 'GET', { warn_type: '0', is_handle: '1' }, 'data', 'count'],
    [
      '/device/app/locationDeviceInfo',
      'GET',
      { level: '1', state: '-1', code: '3300000000', parentCode: '' },
      'maps',
      'count',
    ],
    ['/unit/unitsPage', 'POST', { condition: '' }, 'pageInfo.units', 'pageInfo.total'],
    ['/role/pageRoles', 'GET', { condition: '' }, 'pageInfo.data', 'pageInfo.total'],
    ['/user/list', 'GET', { condition: '' }, 'data', 'total'],
    [
      '/device/getWillExpiredDeviceInfo',
      'GET',
      { condition: '', searchType: '', option: 'all' },
      'info',
      'total',
    ],
    ['/order/showOrders', 'GET', { condition: '', searchType: '', orderType: '0' }, 'list', 'total'],
    [
      '/deviceHistory/deviceHistoryInfo',
      'GET',
      { deviceId: '2', beginTime: '', endTime: '' },
      'data',
      'total',
    ],
    ['/devicepush/showDevicePushInfoPage', 'GET', { deviceId: '2', pushType: '1' }, 'data', 'total'],
    ['/user/deviceBindList', 'GET', { uid: '6', deviceNumber: '', deviceState: '' }, 'data', 'total'],
  ]

  // Walks a dotted path, so 'pageInfo.units' reads value.pageInfo.units. A missing step yields
  // undefined instead of throwing, and the assertion then fails on that.
  const at = (value: Json, path: string): Json => path.split('.').reduce((node, key) => node?.[key], value)

  it.each(cases)(
    '%s pages its rows under the catalogue keys',
    async (path, method, fields, rowsKey, totalKey) => {
      const server = testServer()
      const admin = await server.login('admin')
      // Two of the routes name the page number currentPage, the others current. A new case must
      // use one of these names or be added to this condition.
      const pageKey = path === '/user/list' || path === '/devicewarn/getWarnList' ? 'currentPage' : 'current'
      const page = async (n: number) =>
        (await admin.call(method, path, { ...fields, [pageKey]: String(n), size: '3' })).body.data
      const first = await page(1)
      const second = await page(2)
      const total = at(first, totalKey)
      // More than 3 rows are needed for a second page to exist at size 3.
      expect(total).toBeGreaterThan(3)
      expect(at(first, rowsKey)).toHaveLength(3)
      // With a total of 4 the second page holds 1 row; from 6 upwards it is full with 3.
      expect(at(second, rowsKey)).toHaveLength(Math.min(3, total - 3))
      expect(JSON.stringify(at(second, rowsKey))).not.toBe(JSON.stringify(at(first, rowsKey)))
      // Asks for the page after the last one: a total of 7 fills three pages, so page 4 is
      // requested. It must come back empty, not repeat the last rows.
      const last = await page(Math.ceil(total / 3) + 1)
      expect(at(last, rowsKey)).toEqual([])
    },
  )

  it('lists only the devices an account may see', async () => {
    const server = testServer()
    const user = await server.login('user01')
    const rows = (await user.call('GET', '/device/app/devicesPageConditions', { current: '1', size: '100' }))
      .body.data
    expect(rows.total).toBe(server.db.data.devices.filter((d) => d.ownerUids.includes(3)).length)
    // Leaving a device out of the list is not enough: reading it directly by its id must be
    // refused too.
    const hidden = server.db.data.devices.find((d) => !d.ownerUids.includes(3))
    const answer = await user.call('GET', '/deviceConfig/getDeviceData', {
      device_id: String(hidden?.deviceId),
    })
    expect(answer.body.result).toBe(false)
  })
})

describe('permissions', () => {
  it.each([
    ['inspector', 'DELETE', '/device/remove', { deviceId: '1' }],
    ['guest', 'POST', '/unit/app/saveUnitInfo', { unitName: '新单位', unitTypeid: '1' }],
    ['inspector', 'POST', '/role/saveRole', { roleName: '新角色', permissionIds: '7' }],
    ['user01', 'DELETE', '/user/delete', { uid: '5' }],
  ])('%s may not %s %s', async (account, method, path, fields) => {
    const server = testServer()
    const caller = await server.login(account)
    // Taken after the login, so anything the login itself changes is already in the snapshot and
    // only the refused call can make a difference.
    const before = JSON.stringify(await server.state())
    const answer = await caller.call(method, path, fields)
    expect(answer.body.result).toBe(false)
    expect(answer.body.message).toMatch(/权限/)
    expect(JSON.stringify(await server.state())).toBe(before)
  })

  it('deletes a device for everyone only for a managing role; an assigned account drops its own assignment', async () => {
    const server = testServer()
    // The device must have another owner besides uid 3, so that it is still assigned to someone
    // once user01 drops out.
    const device = server.db.data.devices.find((d) => d.ownerUids.includes(3) && d.ownerUids.length > 1)
    if (!device) throw new Error('no shared device')
    const id = String(device.deviceId)
    const user = await server.login('user01')
    expect((await user.call('DELETE', '/device/remove', { deviceId: id })).body).toEqual({
      result: true,
      message: '删除成功',
    })
    expect(device.ownerUids).not.toContain(3)
    // The same route has two effects: for user01 it only removes uid 3 from ownerUids and the
    // device stays stored, while the admin call below deletes the record itself.
    expect(server.db.device(device.deviceId)).toBeDefined()
    expect((await user.call('GET', '/deviceConfig/getDeviceBasic', { deviceId: id })).body.result).toBe(false)
    const admin = await server.login('admin')
    await admin.call('DELETE', '/device/remove', { deviceId: id })
    expect(server.db.device(device.deviceId)).toBeUndefined()
  })

  it('reads list fields joined by ","', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    await admin.call('POST', '/role/saveRole', { roleName: '值班员', description: '', permissionIds: '7,15' })
    const role = server.db.data.roles.find((r) => r.roleName === '值班员')
    const info = await admin.call('GET', '/role/roleInfo', { roleId: String(role?.rid) })
    const held = info.body.data.data.permsmodles.flatMap(
      (group: { permissions: Array<{ pid: number; id: number }> }) => group.permissions,
    )
    // sort() without a comparator orders numbers as strings, putting 15 before 7. Sorting both
    // sides the same way keeps the comparison valid.
    expect(held.map((p: { pid: number }) => p.pid).sort()).toEqual([15, 7].sort())
    const record = held.find((p: { pid: number }) => p.pid === 7)
    // pIds carries permission ids, while Ids carries the id of a record the role already holds,
    // which is not the pid. Of the four permissions involved, three remain: 1 and 2 are new, and
    // one of 7 and 15 is left.
    await admin.call('POST', '/role/updateRole', {
      rid: String(role?.rid),
      roleName: '值班员',
      description: '',
      pIds: '1,2',
      Ids: String(record.id),
    })
    const user = {
      userAccount: 'duty',
      password: 'pw',
      confirmPassword: 'pw',
      userName: '值班',
      phoneNumber: '13600000000',
    }
    await admin.call('POST', '/user/add', { ...user, rid: String(role?.rid) })
    // Logs in as an account with the role, so the update is checked through the permissions a user
    // really receives and not through the role record.
    const duty = await server.login('duty', 'pw')
    const permissions = (await duty.call('GET', '/userRoleAndPermissionList')).body.data.permissions
    expect(permissions.map((p: { permissionName: string }) => p.permissionName).sort()).toEqual(
      ['user_add', 'user_update', 'warn_update'].sort(),
    )
  })
})

describe('a device added through the app', () => {
  it('starts with the settings of a seeded device of its type', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    const fields = deviceFields('869022026999998')
    const answer = await admin.call('POST', '/device/app/addDevice', fields)
    expect(answer.body).toMatchObject({ result: true })
    const added = server.db.data.devices.find((device) => device.deviceNumber === fields.deviceNumber)
    // Picks just the fields compared between the two devices; identity and state, such as number,
    // owners or position, may differ.
    const settings = (device: Json) => {
      const { gateWarn, warnValues, dlock, reclosing, soakSwitch, arcSwitch, arcSensitivity, motor, hostId } =
        device
      return { gateWarn, warnValues, dlock, reclosing, soakSwitch, arcSwitch, arcSensitivity, motor, hostId }
    }
    expect(added).toBeDefined()
    expect(settings(added)).toEqual(settings(seedDevice(server, 2)))
    expect(added).toMatchObject({ modules: [], circuits: [], modes: [] })
  })
})
