// @vitest-environment node
// Reads and changes scoped to the caller: what a guest can read, what a delegated manager can change.
import { describe, expect, it } from 'vitest'
import { PASSWORD, testServer, type Json } from './testing'

/**
 * Derived from the factory, so the helpers below follow whatever testServer returns. Tests read
 * server.db directly and compare it with what the endpoints answer, so expected values come from
 * the server's own state instead of fixed lists.
 */
type Server = ReturnType<typeof testServer>

/**
 * The string '1,2,…,15', in the comma-separated form the role endpoints take. Line up the length
 * with the count of 15 rows asserted for role 1 below if permissions are added.
 */
const ALL_PIDS = Array.from({ length: 15 }, (_, i) => String(i + 1)).join(',')

/**
 * Turns permission names into the comma-joined pids a role form sends. The pids come out in table
 * order, not in the order of `names`, and a name with no match drops out silently, so a misspelt
 * right yields a weaker role instead of an error.
 */
function pidsOf(server: Server, names: string[]): string {
  return server.db.data.permissions
    .filter((p) => names.includes(p.permissionName))
    .map((p) => p.pid)
    .join(',')
}

/** A role holding `permissions` and an account in it, made by admin as the app would. */
async function delegate(server: Server, roleName: string, permissions: string[], phone: string) {
  // Admin does the setup because holdsAll lets a managing role grant any permission; a lesser
  // account could hand out no more than it holds itself.
  const admin = await server.login('admin')
  await admin.call('POST', '/role/saveRole', {
    roleName,
    description: '',
    permissionIds: pidsOf(server, permissions),
  })
  // The rid is looked up by name in the database, so `roleName` has to be unique among the
  // server's roles or an older role would be picked up.
  const role = server.db.data.roles.find((r) => r.roleName === roleName)
  // Stopping here keeps a failed setup from looking like a refusal that a test expects.
  if (!role) throw new Error('role not saved')
  // The role name doubles as account name and user name, which is why tests can later find the
  // account with accountByName(roleName). The phone must differ for each call on one server, since
  // a number already in use is refused.
  const added = await admin.call('POST', '/user/add', {
    userAccount: roleName,
    password: PASSWORD,
    confirmPassword: PASSWORD,
    userName: roleName,
    phoneNumber: phone,
    rid: String(role.rid),
  })
  if (!added.body.result) throw new Error(added.body.message)
  return { caller: await server.login(roleName), rid: role.rid }
}

describe('a guest reads only its own devices and what they imply', () => {
  it('gets no device, account, unit or role beyond its own', async () => {
    const server = testServer()
    const guest = await server.login('guest')
    const data = server.db.data
    // 5 is the uid of the guest account. The expected share is worked out from ownerUids here,
    // independently of the endpoints under test.
    const own = data.devices.filter((d) => d.ownerUids.includes(5))
    // This assumes each of the guest's devices is in a unit: a device without one would put null
    // into the set, and the unit lists compared with it below would no longer match.
    const ownUnits = new Set(own.map((d) => d.unitId))
    const hiddenUnits = data.units.filter((u) => !ownUnits.has(u.unitId))
    const others = data.accounts.filter((a) => a.uid !== 5)
    // Both counts guard against an empty pass. Without own devices the lists would be trivially
    // right, and without hidden units there would be no unit to probe and fewer fields that could
    // leak.
    expect(own.length).toBeGreaterThan(0)
    expect(hiddenUnits.length).toBeGreaterThan(0)

    // lists answer the guest's own share only
    const page = { current: '1', currentPage: '1', size: '200', condition: '', deviceNumber: '' }
    const devices = (await guest.call('GET', '/device/app/devicesPageConditions', page)).body.data
    expect(devices.total).toBe(own.length)
    const users = (await guest.call('GET', '/user/list', page)).body.data
    expect(users.data.map((row: Json) => row.uid)).toEqual([5])
    const units = (await guest.call('POST', '/unit/unitsPage', page)).body.data.pageInfo
    // The default sort compares numbers as strings, so 10 comes before 2, but both sides are
    // sorted the same way and the comparison ignores the order of the answer.
    expect(units.units.map((row: Json) => row.unitId).sort()).toEqual([...ownUnits].sort())
    const picker = (await guest.call('GET', '/unit/getUnitList')).body.data
    // The picker names its field unit_id, while the paged list uses unitId.
    expect(picker.map((row: Json) => row.unit_id).sort()).toEqual([...ownUnits].sort())
    const roles = (await guest.call('GET', '/role/pageRoles', page)).body.data.pageInfo
    expect(roles.data.map((row: Json) => row.roleName)).toEqual(['访客'])

    // reads keyed by another account, unit or role are refused, and leak none of their fields
    const hiddenUnit = String(hiddenUnits[0]!.unitId)
    // Each entry names something outside the guest's share: another account, a unit without a
    // device of its own, or a role it does not hold.
    const reads: Array<[string, string, Record<string, string>]> = [
      ['GET', '/user/updatePage', { uid: '1' }],
      ['GET', '/user/app/getUserDeviceCount', { uid: '1' }],
      ['GET', '/user/deviceBindList', { ...page, uid: '3' }],
      ['GET', '/user/addDeviceBindList', { ...page, uid: '3' }],
      ['GET', '/unit/app/getUnitrDeviceCount', { unitId: hiddenUnit }],
      ['GET', '/device/devicesPageConditions', { ...page, unitId: hiddenUnit }],
      ['GET', '/unit/app/appUnitInfo', { unitId: hiddenUnit }],
      ['GET', '/role/roleInfo', { roleId: '1' }],
    ]
    // Values to search for in raw answers. None may be empty: each string contains '', so a seeded
    // unit with a blank contact would make the checks below fail whatever the server answers.
    const secrets = [
      ...others.map((a) => a.phoneNumber),
      ...hiddenUnits.map((u) => u.contactName),
      ...hiddenUnits.map((u) => u.unitName),
    ]
    for (const [method, path, fields] of reads) {
      const answer = await guest.call(method, path, fields)
      expect(answer.body.result, path).toBe(false)
      // Searching the whole serialised body also catches a leak through the message or an
      // unexpected field, which a check on `data` alone would miss.
      const text = JSON.stringify(answer.body)
      for (const secret of secrets) expect(text, path).not.toContain(secret)
    }
    // The successful lists get the same search, so a row that is rightly shown may not carry
    // another account's phone or a hidden unit's names either.
    const everything = JSON.stringify([users, units, picker, roles, devices])
    for (const secret of secrets) expect(everything).not.toContain(secret)
  })

  it('counts and lists the devices of its own row among its own devices only', async () => {
    const server = testServer()
    const guest = await server.login('guest')
    const own = server.db.data.devices.filter((d) => d.ownerUids.includes(5))
    const count = await guest.call('GET', '/user/app/getUserDeviceCount', { uid: '5' })
    // The endpoint answers an array of counts, so the sum is compared with the number of owned
    // devices without depending on how they are split up.
    expect(count.body.data.reduce((sum: number, n: number) => sum + n, 0)).toBe(own.length)
    const unit = own[0]!.unitId!
    const inUnit = server.db.data.devices.filter((d) => d.unitId === unit)
    // A precondition for the last check: the unit must also hold devices the guest does not own,
    // or a total for the whole unit would equal the guest's share and prove nothing.
    expect(inUnit.length).toBeGreaterThan(own.filter((d) => d.unitId === unit).length)
    const rows = await guest.call('GET', '/device/devicesPageConditions', {
      current: '1',
      size: '100',
      unitId: String(unit),
    })
    expect(rows.body.data.total).toBe(own.filter((d) => d.unitId === unit).length)
  })

  it('sees the unit it made, and can bind its own device to it', async () => {
    const server = testServer()
    const { caller } = await delegate(
      server,
      '单位员',
      ['unit_add', 'unit_update', 'device_bind'],
      '13600000001',
    )
    // The new account has no devices, so visibleUnits can reach this unit through creatorUid
    // alone.
    const saved = await caller.call('POST', '/unit/app/saveUnitInfo', {
      unitName: '新建单位',
      unitTypeid: String(server.db.data.unitTypes[0]!.unitTypeid),
      contactName: '',
      phoneNumber: '',
      unitAddress: '',
      unitLocation: '',
      longitude: '',
      latitude: '',
      locationCode: '',
    })
    expect(saved.body.result).toBe(true)
    const units = (await caller.call('POST', '/unit/unitsPage', { current: '1', size: '50' })).body.data
      .pageInfo
    expect(units.units.map((row: Json) => row.unitName)).toEqual(['新建单位'])
    const unitId = units.units[0].unitId
    // creatorUid decides who sees the unit, yet it must stay out of the answer sent to the app.
    expect(
      (await caller.call('GET', '/unit/app/appUnitInfo', { unitId: String(unitId) })).body.data,
    ).not.toHaveProperty('creatorUid')
    // the accounts it may bind devices to show only the devices it sees itself: none here
    const guestDevices = await caller.call('GET', '/user/deviceBindList', {
      current: '1',
      size: '50',
      uid: '5',
    })
    // The first test shows that the guest does own devices, so the empty page comes from narrowing
    // the list to what the caller sees. Holding device_bind opens the guest's row, not the devices
    // behind it.
    expect(guestDevices.body.data).toEqual({ data: [], total: 0 })
    const guestCounts = await caller.call('GET', '/user/app/getUserDeviceCount', { uid: '5' })
    expect(guestCounts.body.data).toEqual([0, 0, 0, 0])
    // someone else's unit stays out of reach
    const bound = await caller.call('POST', '/device/unitBindDevice', { unitId: '1', deviceIds: '1' })
    // Unit 1 exists, but the refusal says that the unit does not exist, so the answer does not
    // tell a hidden unit from an unknown one.
    expect(bound.body).toEqual({ result: false, message: '单位不存在' })
  })
})

describe('a delegated manager cannot take over', () => {
  // Spelled out instead of imported from access.ts, so a change to the list there does not reach
  // these tests.
  const USER_RIGHTS = ['user_add', 'user_update', 'user_delete']
  /** The edit form of the guest account as loaded, with `fields` changed. */
  const updateGuest = (caller: Awaited<ReturnType<Server['login']>>, fields: Record<string, string>) =>
    caller.call('PUT', '/user/update', {
      uid: '5',
      userAccount: 'guest',
      password: '',
      confirmPassword: '',
      userName: '王访客',
      phoneNumber: '13800000005',
      rid: '5',
      ...fields,
    })

  it('never sees, changes or deletes an admin or 总账号 account', async () => {
    const server = testServer()
    const { caller } = await delegate(server, '用户员', USER_RIGHTS, '13600000001')
    const list = (await caller.call('GET', '/user/list', { currentPage: '1', size: '100' })).body.data
    const names = list.data.map((row: Json) => row.userAccount)
    expect(names).toContain('guest')
    expect(names).toContain('用户员')
    expect(names).not.toContain('admin')
    expect(names).not.toContain('master')
    // appUser and 巡检员 accounts hold rights the delegate lacks: not its to manage
    expect(names).not.toContain('user01')
    expect(names).not.toContain('inspector')

    // Taken after the delegate is set up and logged in, so whatever differs at the end was caused
    // by the refused calls. Comparing the full state also catches a call that answers false after
    // changing something.
    const before = JSON.stringify(await server.state())
    for (const uid of ['1', '2', '3']) {
      // The form keeps the account's current name and uses a phone no other step here uses, which
      // leaves the caller's lack of coverage as the point being tested.
      const changed = await caller.call('PUT', '/user/update', {
        uid,
        userAccount: server.db.account(Number(uid))!.userAccount,
        password: '',
        confirmPassword: '',
        userName: 'x',
        phoneNumber: '13600000009',
        rid: '5',
      })
      expect(changed.body.result).toBe(false)
      expect((await caller.call('DELETE', '/user/delete', { uid })).body.result).toBe(false)
    }
    expect(JSON.stringify(await server.state())).toBe(before)
  })

  it('cannot move its own number onto another account, or hand out a role beyond its own', async () => {
    const server = testServer()
    const { caller, rid } = await delegate(server, '用户员', USER_RIGHTS, '13600000001')
    const update = (fields: Record<string, string>) => updateGuest(caller, fields)
    // the phone that would let it reset the guest's password is its own; another account's phone
    // is not its to change at all
    expect((await update({ phoneNumber: '13600000001' })).body).toEqual({
      result: false,
      message: '你没有权限修改手机号',
    })
    // The guest holds role 5, so each of these is a real change of role. The message must be the
    // one about assigning roles, not a general refusal.
    for (const role of ['1', '2', '4']) {
      expect((await update({ rid: role })).body).toEqual({ result: false, message: '你没有权限分配该角色' })
    }
    // its own role stays as it is
    const self = {
      uid: String(server.db.accountByName('用户员')!.uid),
      userAccount: '用户员',
      password: '',
      confirmPassword: '',
      userName: '用户员',
      phoneNumber: '13600000001',
    }
    // Role 5 is one this caller may hand out to others, as the role list below shows, so coverage
    // alone does not let an account change its own role, not even to a lesser one.
    expect((await caller.call('PUT', '/user/update', { ...self, rid: '5' })).body).toEqual({
      result: false,
      message: '不能修改自己的角色',
    })
    // Sending the unchanged rid back must not count as a role change, because the edit form
    // submits it along with every other field.
    expect(
      (await caller.call('PUT', '/user/update', { ...self, rid: String(rid), userName: '新名' })).body.result,
    ).toBe(true)
    // Read from the database to confirm that the refused edits above left both the phone and the
    // role of the guest untouched.
    expect(server.db.account(5)).toMatchObject({ phoneNumber: '13800000005', rid: 5 })
    // what it may do: change a covered account within its own rights
    expect((await update({ userName: '王二' })).body.result).toBe(true)
    const roles = (await caller.call('GET', '/user/getUserRole')).body.data
    // Exactly two roles are offered: the caller's own and the guest's. The first is there because
    // visibleRoles includes the caller's own role, the second because its permissions are covered.
    expect(roles.map((row: Json) => row.role_name).sort()).toEqual(['用户员', '访客'].sort())
  })

  it("leaves another account's phone, which password recovery trusts, to the managing roles", async () => {
    const server = testServer()
    const { caller } = await delegate(server, '用户员', USER_RIGHTS, '13600000001')
    const update = (fields: Record<string, string>) => updateGuest(caller, fields)
    // Unlike the number in the test before, this one belongs to no account, so a duplicate cannot
    // be the reason for the refusal.
    expect((await update({ phoneNumber: '13600000077' })).body).toEqual({
      result: false,
      message: '你没有权限修改手机号',
    })
    expect(server.db.account(5)!.phoneNumber).toBe('13800000005')
    // Called on the server without a login, as a person recovering a password would. The number
    // being unregistered shows that the refused edit did not attach it to the guest.
    const recovery = await server.call('POST', '/app/smsCode', { phone: '13600000077', option: 'rest' })
    expect(recovery.body).toEqual({ result: false, message: '该手机号未注册' })
    // the rest of the form stays its to change, and admin changes the phone
    expect((await update({ userName: '王来宾' })).body.result).toBe(true)
    const admin = await server.login('admin')
    // The same form with the same number succeeds for admin, which pins the earlier refusal on the
    // caller and not on the value.
    expect((await updateGuest(admin, { phoneNumber: '13600000077' })).body.result).toBe(true)
    expect(server.db.account(5)!.phoneNumber).toBe('13600000077')
  })

  it('cannot give its own role, or a new one, a permission it does not hold', async () => {
    const server = testServer()
    const { caller, rid } = await delegate(
      server,
      '角色员',
      ['role_add', 'role_update', 'role_delete'],
      '13600000002',
    )
    const grab = await caller.call('POST', '/role/updateRole', {
      rid: String(rid),
      roleName: '角色员',
      description: '',
      pIds: ALL_PIDS,
      Ids: '',
    })
    // The request also asks for permissions the caller lacks, but the answer names the own-role
    // rule, so that check comes first.
    expect(grab.body).toEqual({ result: false, message: '不能修改自己的角色' })
    const another = await caller.call('POST', '/role/saveRole', {
      roleName: '全权',
      description: '',
      permissionIds: ALL_PIDS,
    })
    // A new role is nobody's own, so here it is the limit on granting that has to stop the
    // request.
    expect(another.body).toEqual({ result: false, message: '不能授予自己没有的权限' })
    // nor may it strip the managing roles
    const admin = server.db.data.rolePermissions.filter((held) => held.rid === 1)
    // Ids takes the ids of the role-permission rows to drop, not pids. Removing rights grants
    // nothing, so the limit on granting would not object; it is coversRole that excludes a
    // managing role.
    const strip = await caller.call('POST', '/role/updateRole', {
      rid: '1',
      roleName: 'admin',
      description: '',
      pIds: '',
      Ids: admin.map((held) => held.id).join(','),
    })
    expect(strip.body.result).toBe(false)
    expect(server.db.data.rolePermissions.filter((held) => held.rid === 1)).toHaveLength(15)
    expect(server.db.data.roles.map((r) => r.roleName)).not.toContain('全权')
    // the tree offers what it holds, and a role within that saves
    const tree = (await caller.call('POST', '/permsmodle/permsmodleByUserId')).body.data.data
    // The tree comes grouped, so the pids of all groups are flattened into one list before
    // comparing.
    const offered = tree.flatMap((group: Json) => group.permissions.map((p: Json) => p.pid))
    // pidsOf gives a string, so its parts are turned back into numbers to match the pids in the
    // answer. Both sides use the same string-wise sort.
    expect(offered.sort()).toEqual(
      pidsOf(server, ['role_add', 'role_update', 'role_delete']).split(',').map(Number).sort(),
    )
    // Sending back the full offered set tests the boundary: a role equal to the caller's own
    // rights is allowed, since holdsAll asks for no more than each permission being held.
    const within = await caller.call('POST', '/role/saveRole', {
      roleName: '子角色',
      description: '',
      permissionIds: offered.join(','),
    })
    expect(within.body.result).toBe(true)
  })
})

describe('phone numbers', () => {
  it('belong to one account each', async () => {
    const server = testServer()
    const admin = await server.login('admin')
    // Admin makes the request, so the refusal cannot come from a missing right: uniqueness of
    // phones binds the managing roles too.
    const added = await admin.call('POST', '/user/add', {
      userAccount: 'twin',
      password: 'pw',
      confirmPassword: 'pw',
      userName: '双胞胎',
      phoneNumber: '13800000003',
      rid: '5',
    })
    expect(added.body).toEqual({ result: false, message: '该手机号已被其他账号使用' })
    // The inspector's own number ends in 4 and the requested one in 3, so this is a real change
    // that collides with another account, not a form sent back unchanged.
    const changed = await admin.call('PUT', '/user/update', {
      uid: '4',
      userAccount: 'inspector',
      password: '',
      confirmPassword: '',
      userName: '李巡检',
      phoneNumber: '13800000003',
      rid: '4',
    })
    expect(changed.body).toEqual({ result: false, message: '该手机号已被其他账号使用' })
    expect(server.db.account(4)!.phoneNumber).toBe('13800000004')
  })
})

describe('adding a device by its number', () => {
  // One answer covers both a wrong type and a missing right, so a caller cannot learn from it that
  // a number exists or has an owner.
  const NOT_ADDABLE = { result: false, message: '设备型号与设备编码不符或无权添加该设备' }

  /** An account registered by anyone with a phone, as the app's registration page makes it. */
  async function stranger(server: Server) {
    const phone = '13712340000'
    // The order matters: a code has to be requested for the phone before the test hook can hand it
    // out, and enrolling needs that code.
    await server.call('POST', '/app/smsCode', { phone, option: 'enroll' })
    const smsCode = (await server.call('GET', '/__test/sms', { phone })).body.data.code as string
    // Registration calls the repeated password checkPassword, where the admin's user form calls it
    // confirmPassword.
    const enrolled = await server.call('POST', '/app/enroll', {
      userAccount: 'stranger',
      password: PASSWORD,
      checkPassword: PASSWORD,
      userName: '陌生人',
      phoneNumber: phone,
      smsCode,
    })
    if (!enrolled.body.result) throw new Error(enrolled.body.message)
    return { caller: await server.login('stranger'), uid: server.db.accountByName('stranger')!.uid }
  }

  type Caller = Awaited<ReturnType<Server['login']>>
  // The type is a number in the database but form fields are text, hence the String call. In a
  // successful answer, data 0 means the device was added and data 1 that its details are still to
  // be filled in.
  const bind = (caller: Caller, number: string, type: number) =>
    caller.call('POST', '/device/bindDeviceInfo', { deviceNumber: number, deviceType: String(type) })

  it("gives a stranger nobody's device: an owned number answers as a wrong type does", async () => {
    const server = testServer()
    const { caller, uid } = await stranger(server)
    const devices = server.db.data.devices
    // The search asks for an owner, a unit and type 2, so the device is plainly in use, and type 3
    // is the wrong type tried for it below.
    const owned = devices.find((d) => d.ownerUids.length > 0 && d.unitId !== null && d.deviceType === 2)!
    const free = devices.find((d) => d.ownerUids.length === 0)!
    const before = JSON.stringify(await server.state())
    // Three attempts that must look alike: an owned number with its right type, the same number
    // with a wrong type, and an unowned number with a wrong type. Were the first answered
    // differently, it would give away that the type was guessed right.
    const answers = [
      await bind(caller, owned.deviceNumber, owned.deviceType),
      await bind(caller, owned.deviceNumber, owned.deviceType + 1),
      await bind(caller, free.deviceNumber, free.deviceType + 1),
    ]
    for (const answer of answers) expect(answer.body).toEqual(NOT_ADDABLE)
    expect(JSON.stringify(await server.state())).toBe(before)
    expect(owned.ownerUids).not.toContain(uid)
    // The failed attempts must not have opened the device for reading either.
    const read = await caller.call('GET', '/device/app/showAppDeviceInfo', {
      deviceId: String(owned.deviceId),
    })
    expect(read.body).toEqual({ result: false, message: '设备不存在或无权查看' })
  })

  it('lets anyone claim a device with no owner, and asks for the details of an unknown number', async () => {
    const server = testServer()
    const { caller, uid } = await stranger(server)
    const free = server.db.data.devices.find((d) => d.ownerUids.length === 0)!
    // This number must not occur in the seed. The answer is a success with data 1, since nothing
    // has been added yet.
    expect((await bind(caller, '869022026999999', 2)).body).toEqual({
      result: true,
      message: '请继续完善信息',
      data: 1,
    })
    expect((await bind(caller, free.deviceNumber, free.deviceType)).body).toEqual({
      result: true,
      message: '添加成功',
      data: 0,
    })
    // The device object was fetched before the call and is expected to show the new owner, so the
    // check relies on the server updating that same object. Exact equality also proves that the
    // claimant is its sole owner.
    expect(free.ownerUids).toEqual([uid])
    // once it has an owner the next stranger is refused
    const user01 = await server.login('user01')
    // Number and type are both right this time, which leaves the existing owner as the reason for
    // the refusal.
    expect((await bind(user01, free.deviceNumber, free.deviceType)).body).toEqual(NOT_ADDABLE)
  })

  it("lets the managing roles and an account that manages the device's unit add it", async () => {
    const server = testServer()
    const devices = server.db.data.devices
    // Unit 1 needs at least two owned devices: `mine` will be assigned to both delegates to let
    // them see the unit, and `sameUnit` is the one they then try to add by number.
    const [mine, sameUnit] = devices.filter((d) => d.unitId === 1 && d.ownerUids.length > 0)
    const otherUnit = devices.find((d) => d.unitId === 2 && d.ownerUids.length > 0)!
    const admin = await server.login('admin')
    // Admin is told that the device is already added, not that it may not add it: a managing role
    // passes the permission check and meets a different rule.
    expect((await bind(admin, sameUnit!.deviceNumber, sameUnit!.deviceType)).body).toEqual({
      result: false,
      message: '该设备已添加',
    })
    // The two accounts differ in unit_update alone, so their different results below can be traced
    // to that right.
    const unitManager = await delegate(server, '单位员', ['device_add', 'unit_update'], '13600000003')
    const adder = await delegate(server, '添加员', ['device_add'], '13600000004')
    for (const name of ['单位员', '添加员']) {
      const uid = String(server.db.accountByName(name)!.uid)
      // With `mine` assigned, visibleUnits gives both accounts unit 1. Without this step the unit
      // manager would not see the unit, and managesUnit would be false for it as well.
      const assigned = await admin.call('POST', '/user/addDeviceBind', {
        uid,
        deviceIds: String(mine!.deviceId),
      })
      expect(assigned.body.result).toBe(true)
    }
    // seeing the unit through a device is not managing it
    expect((await bind(adder.caller, sameUnit!.deviceNumber, sameUnit!.deviceType)).body).toEqual(NOT_ADDABLE)
    // Holding unit_update is not enough by itself: this account has no device in unit 2 and did
    // not make it, so managesUnit finds the unit out of its sight.
    expect((await bind(unitManager.caller, otherUnit.deviceNumber, otherUnit.deviceType)).body).toEqual(
      NOT_ADDABLE,
    )
    // Both conditions of managesUnit now hold, sight of unit 1 through `mine` and the right to
    // change units, so a device that already has an owner can still be added.
    expect((await bind(unitManager.caller, sameUnit!.deviceNumber, sameUnit!.deviceType)).body).toEqual({
      result: true,
      message: '添加成功',
      data: 0,
    })
    // Checked with toContain because the device had an owner before, so the new one need not be
    // alone in the list.
    expect(sameUnit!.ownerUids).toContain(server.db.accountByName('单位员')!.uid)
  })
})
