// Rules of the personal-centre pages: the My tab's menu by role, the password-change checks and
// the cancellation's password test.

export interface MenuRow {
  text: string
  /** the page the row pushes */
  path: string
  icon: string
}

/** The role names that see the service-fee row. */
const PAYING_ROLES = ['admin', '总账号']

const FIRST_GROUP: MenuRow[] = [
  { text: '消息中心', path: 'pages/my/message_center/message_center', icon: '/static/img/message.png' },
  { text: '设置', path: 'pages/my/Setting/Setting', icon: '/static/img/set.png' },
  { text: '系统设置', path: 'pages/my/systemSet/systemSet', icon: '/static/img/systemSet.png' },
  { text: '账号注销', path: 'pages/my/logout/logout', icon: '/static/img/versions.png' },
  {
    text: '服务条款和隐私政策',
    path: 'pages/my/Services_Privacy/Services_Privacy',
    icon: '/static/img/lawExplain.png',
  },
  { text: '问题反馈', path: 'pages/my/feedback/feedback', icon: '/static/img/feedback.png' },
]

const PAY_ROW: MenuRow = { text: '充值', path: 'pages/my/pay/pay', icon: '/static/img/pay.png' }

/** The first menu group for the role name read when the tab was created. */
export function menuRows(roleName: string): MenuRow[] {
  return PAYING_ROLES.includes(roleName) ? [...FIRST_GROUP, PAY_ROW] : [...FIRST_GROUP]
}

/** The role name of a permission set, or '' while it is not loaded. */
export function purviewRoleName(purview: unknown): string {
  if (typeof purview !== 'object' || purview === null) return ''
  const name = (purview as { roleName?: unknown }).roleName
  return typeof name === 'string' ? name : ''
}

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  notarize: string
}

/** The first failing check of the password change, or '' when the form may be sent. */
export function passwordChangeRefusal(form: PasswordForm): string {
  if (form.oldPwd.trim() === '') return '旧密码不能为空'
  if (form.newPwd.trim() === '') return '新密码不能为空'
  if (form.notarize.trim() === '') return '确认密码不能为空'
  if (form.newPwd.trim() !== form.notarize.trim()) return '两次密码不一致'
  return ''
}

/**
 * Whether the typed text is the stored login password: compared exactly, blanks included.
 * A missing stored password (unreadable entry) matches nothing, not even an empty field.
 */
export function cancellationPasswordMatches(typed: string, stored: string): boolean {
  return stored !== '' && typed === stored
}
