// The one place where a domain reason becomes the {code, msg} the app receives. Domain rules answer
// a reason name; routes hand it to refuse(). Add new reasons under their area.
//
// Codes: the app acts on 200004 (refresh the token), 100008 / 100009 / 200001 (sign-out dialog); every
// other non-zero code is a plain failure. Here: 400 bad input, 401 wrong credentials, 403 not yours,
// 404 unknown record, 409 conflicts with the current state, 429 too frequent, 503 an outside service failed.

export interface Refusal {
  code: number
  msg: string
}

export const refusals = {
  // --- session (the app acts on these codes) ---
  tokenExpired: { code: 200004, msg: '登录已过期，请刷新令牌' },
  notSignedIn: { code: 100008, msg: '未登录或登录已失效，请重新登录' },
  /** An account an operator has disabled: its tokens stop working at once. */
  accountDisabled: { code: 100009, msg: '账号已停用，请联系客服' },

  // --- common ---
  notFound: { code: 404, msg: '记录不存在' },
  forbidden: { code: 403, msg: '无权进行该操作' },
  fileNotStored: { code: 400, msg: '图片地址无效，请重新上传' },

  // --- sign-in (/sso, sms) ---
  badClient: { code: 401, msg: '客户端认证失败' },
  badCredentials: { code: 401, msg: '用户名或密码错误' },
  signInDisabled: { code: 403, msg: '账号已停用，请联系客服' },
  tooManyAttempts: { code: 429, msg: '尝试次数过多，请15分钟后再试' },
  smsRequestCodeWrong: { code: 400, msg: '请求码错误' },
  smsTooFrequent: { code: 429, msg: '验证码发送过于频繁，请1分钟后再试' },
  smsSendFailed: { code: 503, msg: '验证码发送失败，请稍后再试' },
  smsCodeWrong: { code: 401, msg: '验证码错误' },
  smsCodeExpired: { code: 401, msg: '验证码已失效，请重新获取' },

  // --- users (/sys/user) ---
  notYourAccount: { code: 403, msg: '只能修改自己的资料' },
  codeInUnknown: { code: 404, msg: '无该邀请码' },
  codeInOwn: { code: 400, msg: '不能填写自己的邀请码' },
  codeInAlreadySet: { code: 409, msg: '好友邀请码已填写，不能修改' },

  // --- system information (/sys) ---
  versionMissing: { code: 404, msg: '暂无版本信息' },
  infoMissing: { code: 404, msg: '暂无该内容' },
} as const satisfies Record<string, Refusal>

export type Reason = keyof typeof refusals

export function refuse(reason: Reason): Refusal {
  return { ...refusals[reason] }
}

/** What a domain rule answers: a value, or the reason it refused. */
export type Result<T = undefined> = { ok: true; value: T } | { ok: false; reason: Reason }

export function ok(): Result<undefined>
export function ok<T>(value: T): Result<T>
export function ok<T>(value?: T): Result<T | undefined> {
  return { ok: true, value }
}

export function fail(reason: Reason): { ok: false; reason: Reason } {
  return { ok: false, reason }
}
