import { PASSWORD_RULE } from '@velmora/protocol/inputRules'
import { PLATE_RULE, VIN_RULE } from '@velmora/protocol/vehicleRules'

// The one place where a domain reason becomes the {code, msg} the app receives. Domain rules answer
// a reason name; routes hand it to refuse(). Add new reasons under their area.
//
// Codes: the app acts on 200004 (refresh the token), 100008 / 100009 / 200001 (sign-out dialog); every
// other non-zero code is a plain failure. Here: 400 bad input, 401 wrong credentials, 403 not yours,
// 404 unknown record, 409 conflicts with the current state, 429 too frequent, 503 an outside service failed or the database is busy.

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
  /** Sent with HTTP 403 for a document's address the server did not sign or that expired, stored or not. */
  fileAddressRefused: { code: 403, msg: '文件地址无效或已过期，请刷新后重新打开' },
  /** Another process held the database's write lock past the busy timeout; nothing was written. */
  databaseBusy: { code: 503, msg: '服务繁忙，请稍后重试' },
  /** Sent with HTTP 403: a browser posting for a page of another site, not the app. */
  crossSiteRequest: { code: 403, msg: '不接受其他网站发起的请求' },

  // --- sign-in (/sso, sms) ---
  badClient: { code: 401, msg: '客户端认证失败' },
  badCredentials: { code: 401, msg: '用户名或密码错误' },
  phoneInvalid: { code: 400, msg: '请输入正确的11位手机号码' },
  signInDisabled: { code: 403, msg: '账号已停用，请联系客服' },
  tooManyAttempts: { code: 429, msg: '尝试次数过多，请15分钟后再试' },
  smsRequestCodeWrong: { code: 400, msg: '请求码错误' },
  smsTooFrequent: { code: 429, msg: '验证码发送过于频繁，请1分钟后再试' },
  smsAddressLimit: { code: 429, msg: '验证码请求过多，请1小时后再试' },
  smsDailyLimit: { code: 429, msg: '今日验证码发送次数已达上限，请明天再试' },
  smsSendFailed: { code: 503, msg: '验证码发送失败，请稍后再试' },
  smsCodeWrong: { code: 401, msg: '验证码错误' },
  smsCodeExpired: { code: 401, msg: '验证码已失效，请重新获取' },

  // --- users (/sys/user) ---
  notYourAccount: { code: 403, msg: '只能修改自己的资料' },
  codeInUnknown: { code: 404, msg: '无该邀请码' },
  codeInOwn: { code: 400, msg: '不能填写自己的邀请码' },
  codeInAlreadySet: { code: 409, msg: '好友邀请码已填写，不能修改' },
  /** The same words the password screen shows under the field. */
  passwordRule: { code: 400, msg: PASSWORD_RULE },

  // --- system information (/sys) ---
  versionMissing: { code: 404, msg: '暂无版本信息' },
  infoMissing: { code: 404, msg: '暂无该内容' },

  // --- shops and cars (/sys/company, /sys/car) ---
  idMismatch: { code: 400, msg: '路径与表单中的编号不一致' },
  notYourShop: { code: 403, msg: '只能修改本店的信息' },
  notYourCar: { code: 403, msg: '只能修改自己的车辆信息' },
  vinMissing: { code: 400, msg: '请填写车架号' },
  plateMissing: { code: 400, msg: '请填写车牌号' },
  /** The rule's own words, as the profile screen shows them. */
  vinInvalid: { code: 400, msg: VIN_RULE },
  plateInvalid: { code: 400, msg: PLATE_RULE },

  // --- bookings and customers (/crm) ---
  notYourBooking: { code: 403, msg: '只能为自己预约' },
  notYourRecords: { code: 403, msg: '只能查看本店或自己的记录' },
  recordsOwnerMissing: { code: 400, msg: '缺少参数 companyId 或 userId' },
  bookingDateInvalid: { code: 400, msg: '预约日期格式不正确' },
  bookingHourInvalid: { code: 400, msg: '预约时间须为8点至15点的整点' },
  bookingDayPast: { code: 400, msg: '不能预约已过去的日期' },
  bookingHourBegun: { code: 400, msg: '该时段已开始，请选择其他时间' },
  bookingDayTooFar: { code: 400, msg: '该日期超出可预约范围，请选择日历中的日期' },
  upcomingBookingsTooMany: { code: 409, msg: '您在该门店的待到店预约已达上限，请到店后再预约' },
  shopNotBookable: { code: 409, msg: '该门店暂不接受预约' },
  slotFull: { code: 409, msg: '该时段已约满，请选择其他时间' },
  slotAlreadyBooked: { code: 409, msg: '您已预约该时段' },
  notYourAppointment: { code: 403, msg: '只能改期或取消自己的预约' },
  bookingCancelled: { code: 409, msg: '该预约已取消' },
  bookingBegun: { code: 409, msg: '该预约时段已开始，不能改期或取消' },

  // --- repair orders (/mall/mallRepair) ---
  notYourRepairOrder: { code: 403, msg: '只能修改自己的维修单' },
  repairUpdateEmpty: { code: 400, msg: '请上传签名或本人照片' },
  repairContractMissing: { code: 409, msg: '合同文件缺失，请联系门店' },

  // --- uploads (/oss) ---
  uploadNotMultipart: { code: 400, msg: '请以表单方式上传图片' },
  uploadMalformed: { code: 400, msg: '上传内容格式不正确，一次只能上传一张图片' },
  uploadFileMissing: { code: 400, msg: '缺少参数 file' },
  uploadFolderInvalid: { code: 400, msg: '不支持的上传目录' },
  uploadNotPicture: { code: 400, msg: '只能上传PNG或JPEG图片' },
  uploadTooLarge: { code: 413, msg: '图片过大，超过上传大小限制' },
  uploadTooManyPixels: { code: 413, msg: '图片尺寸过大，请缩小后重新上传' },

  // --- contract preview (/preview; shown as the page's text) ---
  previewAddressInvalid: { code: 400, msg: '只能预览本系统保存的合同文件' },
  previewTypeUnsupported: { code: 400, msg: '只支持预览PDF合同' },
  previewFileMissing: { code: 404, msg: '合同文件不存在' },
  previewAddressExpired: { code: 403, msg: '合同地址已过期，请返回后重新打开' },

  // --- adverts and loyalty (/mall/advertise, /mall/inteHis, /mall/couponHis) ---
  loginRewardClaimed: { code: 409, msg: '今日已领取登录积分' },
  advertUnknown: { code: 404, msg: '文章不存在或已下架' },
  advertAlreadyRewarded: { code: 409, msg: '已获得过该文章的阅读积分' },
  readingRewardsUsedUp: { code: 429, msg: '今日阅读积分已达上限' },
  notYourHistory: { code: 403, msg: '只能查看自己的记录' },
  exchangeValueInvalid: { code: 400, msg: '兑换数量须为正整数' },
  pointsShort: { code: 409, msg: '积分不足' },

  // --- bills settled at a shop (/mall/order) ---
  notYourShopBill: { code: 403, msg: '只能为本店收款' },
  orderOwnerMissing: { code: 400, msg: '缺少参数 comId 或 uId' },
  billAmountInvalid: { code: 400, msg: '金额须为大于0的数字，最多两位小数' },
  billAmountTooLarge: { code: 400, msg: '金额超出单笔上限' },
  paymentCodeInvalid: { code: 400, msg: '付款码无效' },
  paymentCodeExpired: { code: 400, msg: '付款码已过期，请顾客刷新二维码' },
  paymentCodeUsed: { code: 409, msg: '该付款码已使用' },
  /** A serial the customer's own payment code screen has not shown in the last 10 minutes. */
  paymentCodeNotShown: { code: 400, msg: '付款码无效，请顾客刷新付款码' },
  customerUnknown: { code: 404, msg: '顾客不存在' },
  billCustomerIsStaff: { code: 400, msg: '只能向顾客收款，该付款码属于门店员工' },

  // --- the operator's records (shops, staff, repair orders, products; the command line today) ---
  shopUnknown: { code: 404, msg: '门店不存在' },
  shopTypeUnknown: { code: 400, msg: '门店类型不在字典 comType 中' },
  phoneTaken: { code: 409, msg: '该手机号已有账号' },
  repairCustomerIsStaff: { code: 400, msg: '维修单只能开给顾客，该手机号属于门店员工' },
  repairContractTaken: { code: 409, msg: '本店已有该合同编号的维修单' },
  contractNotPdf: { code: 400, msg: '合同须为PDF文件' },

  // --- the back office (/console) ---
  consoleCustomer: { code: 403, msg: '顾客账号不能登录管理后台，请使用门店员工或运营账号' },
  consoleOperatorOnly: { code: 403, msg: '仅运营人员可以进行该操作' },
  consoleNotYourShop: { code: 403, msg: '只能查看和修改本店的记录' },
  /** A change without the session's CSRF token: a page that is not the console's, or one from an older session. */
  consoleCsrf: { code: 403, msg: '页面已过期，请刷新页面后重试' },
  consoleShopRequired: { code: 400, msg: '请选择门店' },
  consoleDateRange: { code: 400, msg: '开始日期不能晚于结束日期' },
  consoleContractChoice: { code: 400, msg: '请上传合同PDF或填写维修项目，二者选一' },
  consoleContractFile: { code: 400, msg: '合同文件无效，请重新上传PDF' },
  consolePictureFile: { code: 400, msg: '图片无效，请重新上传' },
  consolePackageFile: { code: 400, msg: '安装包无效，请重新上传' },
  consoleFileKind: { code: 400, msg: '请选择文件类型：图片、合同或安装包' },
  consoleFileNotPackage: { code: 400, msg: '安装包须为Android APK文件' },
  consoleFileTooLarge: { code: 413, msg: '文件过大，超过上传大小限制' },
  consoleNotStaffAccount: { code: 400, msg: '该账号不是门店员工' },
  versionPathInvalid: { code: 400, msg: 'Android安装包须为上传的APK，或UPDATE_HOSTS中主机的https地址' },
  versionStorePage: { code: 400, msg: 'App Store地址须为https地址' },
  operatorNameInvalid: { code: 400, msg: '运营账号名须为2至30个字母、数字或汉字，且不能是手机号' },
  operatorNameTaken: { code: 409, msg: '该运营账号名已存在' },
  // Schema refusals of fields the console's forms type, in the words shown at the field.
  consoleAccountInvalid: { code: 400, msg: '请输入手机号或运营账号名' },
  consolePasswordMissing: { code: 400, msg: '请输入密码' },
  consolePhoneInvalid: { code: 400, msg: '请输入11位手机号' },
  consoleHtbhInvalid: { code: 400, msg: '合同编号为1至50个字符，首尾不能有空格' },
  consoleWorkInvalid: { code: 400, msg: '请填写1至20项维修项目' },
  consoleWorkTextInvalid: { code: 400, msg: '维修项目为1至60个字符' },
  consoleAmountInvalid: { code: 400, msg: '金额须为数字，最多两位小数' },
  consoleNameInvalid: { code: 400, msg: '请填写名称，最多100个字符' },
  consoleRealnameInvalid: { code: 400, msg: '请填写姓名，最多50个字符' },
  consoleShopTypeInvalid: { code: 400, msg: '请选择门店类型' },
  consoleAddressInvalid: { code: 400, msg: '地址最多200个字符' },
  consoleLatInvalid: { code: 400, msg: '纬度须为-90至90之间的数字' },
  consoleLngInvalid: { code: 400, msg: '经度须为-180至180之间的数字' },
  consoleRoomNumInvalid: { code: 400, msg: '每小时车位数须为0至100的整数' },
  consoleRecommendInvalid: { code: 400, msg: '推荐值须为0至1000000的整数' },
  consoleMobileInvalid: { code: 400, msg: '联系电话只能填数字、+、-和空格，最多20个字符' },
  consoleRichTextTooLong: { code: 400, msg: '内容过长，请删减后再保存' },
  consoleUnitInvalid: { code: 400, msg: '请填写单位，最多20个字符' },
  consoleVersionInvalid: { code: 400, msg: '版本号须为数字和点，如1.2.0' },
  consoleVersionNameInvalid: { code: 400, msg: '请填写版本名称，最多100个字符' },
  consoleDateInvalid: { code: 400, msg: '日期格式须为YYYY-MM-DD' },
  consoleSearchTooLong: { code: 400, msg: '搜索内容最多50个字符' },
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
