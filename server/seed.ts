// The seed: accounts of every special role, regions, units, devices, alarms, records and orders.
// Every seed account has the password documented in server/README.md; only scrypt hashes are kept here.
import { randomBytes, scryptSync } from 'node:crypto'
import type {
  Account,
  PermissionGroup,
  Permission,
  Region,
  Role,
  RolePermission,
  SeedData,
  Unit,
  UserConfig,
} from './db'
import { seedDevices } from './seed-devices'
import { DAY, formatDate } from './time'

/**
 * The position sets the pid, so 'user_add' is 1 and 'warn_update' is 15. Add new permissions at
 * the end, because inserting one renumbers those after it. The names are also what route checks
 * compare, such as 'warn_update' when an alarm is handled.
 */
export const PERMISSIONS: Array<[string, string]> = [
  ['user_add', '新增用户'],
  ['user_update', '修改用户'],
  ['user_delete', '删除用户'],
  ['unit_add', '新增单位'],
  ['unit_update', '修改单位'],
  ['unit_delete', '删除单位'],
  ['device_act', '设备操作'],
  ['device_add', '新增设备'],
  ['device_bind', '设备绑定'],
  ['device_delete', '删除设备'],
  ['device_update', '修改设备'],
  ['role_add', '新增角色'],
  ['role_update', '修改角色'],
  ['role_delete', '删除角色'],
  ['warn_update', '告警处理'],
]

/**
 * Names here must match PERMISSIONS exactly, since a misspelt one is not reported but becomes pid
 * 0. A new permission also has to be listed here to appear in a group.
 */
const GROUPS: Array<[string, string[]]> = [
  ['用户管理授权', ['user_add', 'user_update', 'user_delete']],
  ['单位管理授权', ['unit_add', 'unit_update', 'unit_delete']],
  ['设备管理授权', ['device_act', 'device_add', 'device_bind', 'device_delete', 'device_update']],
  ['角色管理授权', ['role_add', 'role_update', 'role_delete']],
  ['告警管理授权', ['warn_update']],
]

/**
 * Taken from PERMISSIONS, so a newly added permission goes to roles 1 and 2 without editing ROLES.
 */
const ALL = PERMISSIONS.map(([name]) => name)

/** rid, name, description, permission names */
const ROLES: Array<[number, string, string, string[]]> = [
  [1, 'admin', '系统管理员，拥有全部权限', ALL],
  [2, '总账号', '总账号，管理全部设备', ALL],
  [
    3,
    'appUser',
    '自行注册的个人用户',
    ['device_act', 'device_add', 'device_update', 'device_delete', 'warn_update'],
  ],
  [4, '巡检员', '现场巡检，可操作设备和处理告警', ['device_act', 'warn_update']],
  [5, '访客', '只能查看', []],
  [6, '运维', '运维人员，操作设备需验证码', ['device_act', 'warn_update']],
  [7, '单位管理员', '管理单位和设备绑定（未启用）', ['unit_add', 'unit_update', 'device_bind']],
]

/**
 * Because of ||, a value made up of spaces counts as unset once trimmed. The variable is read when
 * the module loads, so changing it later has no effect on the login name of account 6.
 */
export const OPERATE_ACCOUNT = process.env.VITE_OPERATE_ACCOUNT?.trim() || '运维员'

/** Hashes of the documented seed password (see server/README.md). */
const SEED_HASHES = [
  'scrypt$16384$NOhUrK5ix2IioMhjdn8IVQ$RpiJPWuE4tq1cSMV2k3Ln2ouwMD406lVB-oqQlc-deM',
  'scrypt$16384$er9NQGWLxnBuCm4HRudpQQ$6s8KLqKoWt8PIy7ZhwSGr7jODWFezrOWZ-LJl3Az0UI',
  'scrypt$16384$fgDqK7smYYcBWugB9yOHgA$6e1GR0x4bYEXWnQspZBgMKCp2S62u_oNClLhausZXHU',
  'scrypt$16384$_DnhGrf3_rwrTu1F812ygw$aGCFD4nlsfpujzyWZYoK0JVc_q0tqo__LFy-LUKSXuY',
  'scrypt$16384$8i5FcrqR5RCrvzTzzf5XHg$HCY7HsDMWLtOIJzM5Uh3LcbA2PstorICtOPdMstpytc',
  'scrypt$16384$EhwykEzr86Kv3Rb2T6A__A$gIfygnxIFdset8LF6AjAMmlkVmnFZaxrdGaZoxHDHP0',
  'scrypt$16384$pS89f9YN74ifzMqld-9abQ$Ve0wzxCQ8GkXNIvS-eQoVgkKoZ7IzsStkY_KpqRHcgg',
]

/**
 * Keeps the last computed hash for the life of the process. scrypt is slow by design, so creating
 * the seed repeatedly with the same password should not pay for it each time.
 */
let overridden: { password: string; hash: string } | undefined

/** The seed accounts' hashes; `STANDIN_SEED_PASSWORD` gives them another password. */
function seedHashes(): string[] {
  const password = process.env.STANDIN_SEED_PASSWORD
  // Unset and empty both select the fixed hashes, so an empty variable does not create accounts
  // with an empty password.
  if (!password) return SEED_HASHES
  // On the first call nothing is stored, so the comparison fails and the hash is computed. Later
  // calls recompute only when the password has changed.
  if (overridden?.password !== password) {
    // The salt is random, so the stored text differs from one process to the next even for the
    // same password. Compare passwords by deriving the key again, not by comparing these strings.
    const salt = randomBytes(16)
    // The cost N is also written into the text below, as is the salt, so whoever checks a password
    // can read them back. Change N in both places or the recorded cost will no longer match the
    // key. With r = 8 this takes about 16 MiB of memory.
    const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 })
    overridden = { password, hash: `scrypt$16384$${salt.toString('base64url')}$${key.toString('base64url')}` }
  }
  // A single entry is enough, because createSeed picks by index modulo the list length, and modulo
  // 1 is always 0. All accounts then share this hash.
  return [overridden.hash]
}

/** uid, userAccount, userName, phoneNumber, rid */
const ACCOUNTS: Array<[number, string, string, string, number]> = [
  [1, 'admin', '系统管理员', '13800000001', 1],
  [2, 'master', '总账号', '13800000002', 2],
  [3, 'user01', '张伟', '13800000003', 3],
  [4, 'inspector', '李巡检', '13800000004', 4],
  [5, 'guest', '王访客', '13800000005', 5],
  [6, OPERATE_ACCOUNT, '赵运维', '13800006688', 6],
  [7, 'user02', '刘洋', '13912340007', 3],
  [8, 'user03', '陈静', '13912340008', 3],
  [9, 'user04', '杨帆', '13912340009', 3],
  [10, 'user05', '黄磊', '13912340010', 3],
  [11, 'user06', '周敏', '13912340011', 3],
  [12, 'user07', '吴刚', '13912340012', 3],
  [13, 'user08', '徐丽', '13912340013', 4],
  [14, 'user09', '孙强', '13912340014', 4],
  [15, 'user10', '马超', '13912340015', 5],
]

/** code, name, children (cities: code, name, districts: code, name, streets) */
type DistrictRow = [string, string, Array<[string, string]>]
/**
 * The last element of a city row holds its districts, and a district row in turn holds its
 * streets, so the nesting depth alone tells the level of a region.
 */
type CityRow = [string, string, DistrictRow[]]
/**
 * Codes must be unique over all levels, because regionText searches one flat list by code alone.
 * Codes used in UNITS have to appear here too, or the unit's location text comes out empty.
 */
const REGIONS: Array<[string, string, CityRow[]]> = [
  [
    '3300000000',
    '浙江省',
    [
      [
        '3301000000',
        '杭州市',
        [
          [
            '3301020000',
            '上城区',
            [
              ['3301020010', '湖滨街道'],
              ['3301020020', '清波街道'],
            ],
          ],
          [
            '3301060000',
            '西湖区',
            [
              ['3301060010', '西溪街道'],
              ['3301060020', '灵隐街道'],
            ],
          ],
          [
            '3301080000',
            '滨江区',
            [
              ['3301080010', '长河街道'],
              ['3301080020', '西兴街道'],
            ],
          ],
        ],
      ],
      [
        '3302000000',
        '宁波市',
        [
          [
            '3302030000',
            '海曙区',
            [
              ['3302030010', '鼓楼街道'],
              ['3302030020', '月湖街道'],
            ],
          ],
          [
            '3302120000',
            '鄞州区',
            [
              ['3302120010', '钟公庙街道'],
              ['3302120020', '首南街道'],
            ],
          ],
        ],
      ],
      [
        '3303000000',
        '温州市',
        [
          [
            '3303020000',
            '鹿城区',
            [
              ['3303020010', '五马街道'],
              ['3303020020', '松台街道'],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    '3200000000',
    '江苏省',
    [
      [
        '3201000000',
        '南京市',
        [
          [
            '3201020000',
            '玄武区',
            [
              ['3201020010', '新街口街道'],
              ['3201020020', '玄武门街道'],
            ],
          ],
          [
            '3201060000',
            '鼓楼区',
            [
              ['3201060010', '华侨路街道'],
              ['3201060020', '湖南路街道'],
            ],
          ],
        ],
      ],
      [
        '3205000000',
        '苏州市',
        [
          ['3205060000', '吴中区', [['3205060010', '长桥街道']]],
          [
            '3205080000',
            '姑苏区',
            [
              ['3205080010', '平江街道'],
              ['3205080020', '沧浪街道'],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    '4400000000',
    '广东省',
    [
      [
        '4401000000',
        '广州市',
        [
          ['4401040000', '越秀区', [['4401040010', '北京街道']]],
          [
            '4401060000',
            '天河区',
            [
              ['4401060010', '石牌街道'],
              ['4401060020', '天河南街道'],
            ],
          ],
        ],
      ],
      [
        '4403000000',
        '深圳市',
        [
          ['4403040000', '福田区', [['4403040010', '华强北街道']]],
          [
            '4403050000',
            '南山区',
            [
              ['4403050010', '粤海街道'],
              ['4403050020', '南头街道'],
            ],
          ],
        ],
      ],
    ],
  ],
  [
    '1100000000',
    '北京市',
    [
      [
        '1101000000',
        '北京市',
        [
          ['1101010000', '东城区', [['1101010010', '东华门街道']]],
          [
            '1101050000',
            '朝阳区',
            [
              ['1101050010', '建外街道'],
              ['1101050020', '望京街道'],
            ],
          ],
          [
            '1101080000',
            '海淀区',
            [
              ['1101080010', '中关村街道'],
              ['1101080020', '海淀街道'],
            ],
          ],
        ],
      ],
    ],
  ],
]

/**
 * Flattens the tree depth first, so a parent always comes before its children. Levels run from 1
 * for a province to 4 for a street, and parentCode is the only link that remains between the rows.
 */
function regions(): Region[] {
  const rows: Region[] = []
  for (const [pCode, pName, cities] of REGIONS) {
    // The parentCode of a province belongs to no row, and that is what ends the upward walk in
    // regionText.
    rows.push({ locationCode: pCode, locationName: pName, level: 1, parentCode: '0000000000' })
    for (const [cCode, cName, districts] of cities) {
      rows.push({ locationCode: cCode, locationName: cName, level: 2, parentCode: pCode })
      for (const [dCode, dName, streets] of districts) {
        rows.push({ locationCode: dCode, locationName: dName, level: 3, parentCode: cCode })
        for (const [sCode, sName] of streets) {
          rows.push({ locationCode: sCode, locationName: sName, level: 4, parentCode: dCode })
        }
      }
    }
  }
  return rows
}

/** The full "省市区街道" text of a region code. */
export function regionText(all: Region[], code: string): string {
  const names: string[] = []
  // The walk may start at any level: a district code gives the text down to the district, and an
  // unknown code gives an empty string.
  let current = all.find((region) => region.locationCode === code)
  while (current) {
    // Names are put in front because the walk goes from the street upwards. Code 3301060010
    // collects 西溪街道, 西湖区, 杭州市 and 浙江省 and returns "浙江省杭州市西湖区西溪街道".
    names.unshift(current.locationName)
    const parent = current.parentCode
    // A parent that is not in the list ends the loop. Rows whose parents formed a circle would
    // keep it running forever, so region data must stay a tree.
    current = all.find((region) => region.locationCode === parent)
  }
  return names.join('')
}

/**
 * The type id is the position plus 1, and the third column of UNITS uses these ids: 1 is 学校 and 7
 * is 仓库. Reordering the list changes the type of existing units.
 */
const UNIT_TYPES = ['学校', '医院', '商场', '工厂', '住宅小区', '办公楼', '仓库']

/** unitId, name, type, contact, phone, address, region code, longitude, latitude (BD-09) */
const UNITS: Array<[number, string, number, string, string, string, string, number, number]> = [
  [
    1,
    '杭州西溪中学',
    1,
    '钱校长',
    '13857100001',
    '西湖区文二西路 88 号',
    '3301060010',
    120.131218,
    30.281834,
  ],
  [
    2,
    '滨江人民医院',
    2,
    '孔主任',
    '13857100002',
    '滨江区江南大道 1001 号',
    '3301080010',
    120.219603,
    30.190327,
  ],
  [3, '湖滨银泰商场', 3, '沈经理', '13857100003', '上城区延安路 258 号', '3301020010', 120.170335, 30.263745],
  [
    4,
    '鄞州精工机械厂',
    4,
    '韩厂长',
    '13857400004',
    '鄞州区天童南路 66 号',
    '3302120010',
    121.553226,
    29.822207,
  ],
  [5, '天一广场', 3, '杨经理', '13857400005', '海曙区中山东路 188 号', '3302030010', 121.556732, 29.873712],
  [
    6,
    '鹿城锦绣花园',
    5,
    '朱物业',
    '13857700006',
    '鹿城区解放北路 12 号',
    '3303020010',
    120.661842,
    28.019531,
  ],
  [7, '玄武科创大厦', 6, '秦主管', '13952000007', '玄武区中山路 18 号', '3201020010', 118.804217, 32.065618],
  [
    8,
    '鼓楼区中心医院',
    2,
    '许主任',
    '13952000008',
    '鼓楼区中山北路 321 号',
    '3201060010',
    118.789906,
    32.065207,
  ],
  [9, '姑苏仓储中心', 7, '何主管', '13962000009', '姑苏区平江路 200 号', '3205080010', 120.626355, 31.323611],
  [
    10,
    '天河科技园',
    6,
    '吕经理',
    '13922000010',
    '天河区天河北路 233 号',
    '4401060010',
    113.337962,
    23.146019,
  ],
  [
    11,
    '南山软件园',
    6,
    '施主管',
    '13922000011',
    '南山区科技中一路 19 号',
    '4403050010',
    113.950476,
    22.546271,
  ],
  [12, '朝阳物流仓', 7, '张主管', '13910000012', '朝阳区建国路 93 号', '1101050010', 116.490642, 39.927218],
  [
    13,
    '海淀实验小学',
    1,
    '曹校长',
    '13910000013',
    '海淀区中关村大街 27 号',
    '1101080010',
    116.310251,
    39.998215,
  ],
]

/**
 * All dates are counted back from now, so the same moment gives the same ages for accounts, roles
 * and alarms whenever the seed is created. Permissions come before roles and groups, and regions
 * before units, because the later lists look things up in the earlier ones.
 */
export function createSeed(now: number): SeedData {
  const permissions: Permission[] = PERMISSIONS.map(([permissionName, description], index) => ({
    pid: index + 1,
    permissionName,
    description,
  }))
  // An unknown name gives 0, which no permission has since pids start at 1; the mistake then shows
  // up as a grant without effect rather than as an exception.
  const pidOf = (name: string): number => permissions.find((p) => p.permissionName === name)?.pid ?? 0
  const groups: PermissionGroup[] = GROUPS.map(([modleName, names], index) => ({
    id: index + 1,
    modleName,
    pids: names.map(pidOf),
  }))
  // Role 7 is the one created with state 0. Creation dates move forward by 20 days per row, from
  // 400 days ago for the first role to 280 for the seventh.
  const roles: Role[] = ROLES.map(([rid, roleName, description], index) => ({
    rid,
    roleName,
    description,
    state: rid === 7 ? 0 : 1,
    createDate: formatDate(now - (400 - index * 20) * DAY) + ' 09:30:00',
  }))
  const rolePermissions: RolePermission[] = []
  // One row is written per role and permission. The seven roles give 15 + 15 + 5 + 2 + 0 + 2 + 3 =
  // 42 rows, and a role with an empty list simply has none.
  for (const [rid, , , names] of ROLES) {
    // The id is read from the length before the push takes effect, so ids run from 1 without gaps.
    for (const name of names) rolePermissions.push({ id: rolePermissions.length + 1, rid, pid: pidOf(name) })
  }
  // Fetched once, outside the map below, so all accounts are given hashes from the same list.
  const hashes = seedHashes()
  // The hashes are handed out in turn: with seven of them, accounts 1, 8 and 15 share the first.
  // Adding accounts therefore needs no new hash. Creation dates run from 300 days ago to 160 for
  // the fifteenth account.
  const accounts: Account[] = ACCOUNTS.map(([uid, userAccount, userName, phoneNumber, rid], index) => ({
    uid,
    userAccount,
    userName,
    phoneNumber,
    rid,
    passwordHash: hashes[index % hashes.length] as string,
    createDate: formatDate(now - (300 - index * 10) * DAY) + ' 10:00:00',
  }))
  const userConfigs = new Map<number, UserConfig>()
  // Account 1 is the only one with a stored configuration, so looking up any other uid in this map
  // gives undefined, and readers must handle that.
  userConfigs.set(1, {
    loginType: 0,
    voiceType: 1,
    messageType: 1,
    prohibitTime: '22:00-07:00',
    bigdataInterval: 30,
    prohibitPhone: '13800000011,13800000012',
  })
  // Kept in a variable because the units need it for their location text and the result returns
  // the same list.
  const allRegions = regions()
  // The location text is derived from the region code rather than typed in, so the two agree at
  // the start. It is a stored copy, however, and does not follow a later change of the region
  // names.
  const units: Unit[] = UNITS.map(
    ([
      unitId,
      unitName,
      unitTypeid,
      contactName,
      phoneNumber,
      unitAddress,
      locationCode,
      longitude,
      latitude,
    ]) => ({
      unitId,
      unitName,
      unitTypeid,
      contactName,
      phoneNumber,
      unitAddress,
      unitLocation: regionText(allRegions, locationCode),
      locationCode,
      longitude,
      latitude,
      creatorUid: null,
    }),
  )
  // Units and accounts must be complete by now: devices copy address, phone and coordinates from
  // their unit, and owners who are not in accounts are left out.
  const devices = seedDevices(now, units, accounts)
  // Each counter in nextId has to lie above the ids already used. Ids running from 1 without gaps
  // allow length + 1, giving 16 for accounts and 14 for units. Devices continue at 1060, and
  // modules at 10,000, well above the 25 seeded. The maps are new on each call, so two seeds do
  // not share uploads or reset keys.
  return {
    now,
    permissions,
    groups,
    roles,
    rolePermissions,
    accounts,
    userConfigs,
    regions: allRegions,
    unitTypes: UNIT_TYPES.map((typeName, index) => ({ unitTypeid: index + 1, typeName })),
    units,
    deviceTypes: devices.deviceTypes,
    devices: devices.devices,
    warns: devices.warns,
    pushes: devices.pushes,
    orders: devices.orders,
    feedback: [],
    uploads: new Map(),
    resetKeys: new Map(),
    nextId: {
      role: roles.length + 1,
      rolePermission: rolePermissions.length + 1,
      account: accounts.length + 1,
      unit: units.length + 1,
      device: devices.devices.length + 1000,
      warn: devices.warns.length + 1,
      module: 10_000,
      order: 1,
    },
  }
}
