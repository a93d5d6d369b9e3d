import { defineStore } from 'pinia'
import { computed, reactive } from 'vue'
import { config } from '@/config'
import { platform } from '@/platform'
import { getUserInfo } from '@/api/sys/user'
import { checkVersion, getDicts } from '@/api/sys/system'
import type { Car, Company } from '@velmora/protocol'
import type { Coordinate, Id } from '@/api/wire'
import { getRefreshToken, getToken } from '@/session/tokens'
import { hasBody, refusal, succeeded } from './answers'
import type { Dicts } from './dicts'

/**
 * The shop as the store holds it: the profile's record, or before the first profile load a placeholder
 * with an empty id and position and no name.
 */
export type HeldCompany = Partial<Omit<Company, 'id' | 'lat' | 'lng'>> &
  Pick<Company, 'memo' | 'imageDamen' | 'imageChejian' | 'imageXiuxi'> & { id: Id; lat: Coordinate; lng: Coordinate }

/** The car as the store holds it: the profile's record, or before the first profile load a placeholder. */
export type HeldCar = Pick<Car, 'vin' | 'plate'> & Partial<Pick<Car, 'userId'>> & { id: Id }

export interface UserState {
  id: Id
  phone: string
  name: string
  avatar: string
  /** "1" once the user has set a password. */
  pstatus: string
  codeOut: string
  codeIn: string
  /** Nothing when the user has no vehicle. */
  car: HeldCar | null
  coupon: number
  inte: number
  token: string
  refresh_token: string
  roles: string[]
  dicts: Dicts
  /** The user's shop; nothing for a customer. */
  company: HeldCompany | null
  /** Path of the customer photo being attached to a repair order. */
  sign: string
}

const ROLES_REQUIRED = 'getInfo: roles must be a non-null array !'

function initialState(): UserState {
  return {
    id: '',
    phone: '',
    name: '',
    avatar: '',
    pstatus: '',
    codeOut: '',
    codeIn: '',
    car: { id: '', vin: '', plate: '' },
    coupon: 0,
    inte: 0,
    token: getToken() ?? '',
    refresh_token: getRefreshToken() ?? '',
    roles: [],
    dicts: {},
    company: {
      id: '',
      imageChejian: '',
      imageDamen: '',
      imageXiuxi: '',
      lat: '',
      lng: '',
      memo: '',
      regAddress: config.defaultRegion,
    },
    sign: '',
  }
}

// Fields sit under `state` so that the getters can carry the same names as the fields they read.
export const useUserStore = defineStore('user', () => {
  const state = reactive<UserState>(initialState())

  const uid = computed(() => state.id)
  const phone = computed(() => state.phone)
  const name = computed(() => state.name)
  const avatar = computed(() => state.avatar)
  const pstatus = computed(() => state.pstatus)
  const codeOut = computed(() => state.codeOut)
  const codeIn = computed(() => state.codeIn)
  const userCar = computed(() => state.car)
  const userCoupon = computed(() => state.coupon)
  const userInte = computed(() => state.inte)
  const token = computed(() => state.token)
  const dicts = computed(() => state.dicts)
  const userCompany = computed(() => state.company)
  /** A user linked to a shop. Before the first profile load the initial shop record counts too. */
  const isStaff = computed(() => state.company !== null)
  const imageDamen = computed(() => state.company?.imageDamen ?? '')
  const imageChejian = computed(() => state.company?.imageChejian ?? '')
  const imageXiuxi = computed(() => state.company?.imageXiuxi ?? '')
  const companylat = computed(() => state.company?.lat ?? '')
  const companylng = computed(() => state.company?.lng ?? '')
  const sign = computed(() => state.sign)

  function SET_TOKEN(value: string): void {
    state.token = value
  }
  function SET_REFRESH_TOKEN(value: string): void {
    state.refresh_token = value
  }
  function SET_ROLES(value: string[]): void {
    state.roles = value
  }
  function SET_NAME(value: string): void {
    state.name = value
  }
  function SET_AVATAR(value: string): void {
    state.avatar = value
  }
  function SET_USERID(value: Id): void {
    state.id = value
  }
  function SET_USER_PHONE(value: string): void {
    state.phone = value
  }
  function SET_USER_CAR(value: HeldCar | null): void {
    state.car = value
  }
  function SET_USER_COUPON(value: number): void {
    state.coupon = value
  }
  function SET_USER_INTE(value: number): void {
    state.inte = value
  }
  function SET_PSTATUS(value: string): void {
    state.pstatus = value
  }
  function SET_CODE_OUT(value: string): void {
    state.codeOut = value
  }
  function SET_CODE_IN(value: string): void {
    state.codeIn = value
  }
  function SET_COMPANY(value: HeldCompany | null): void {
    state.company = value
  }
  // A customer has no shop, so there is no picture to set.
  function SET_DAMEN(value: string): void {
    if (state.company) state.company.imageDamen = value
  }
  function SET_CHEJIAN(value: string): void {
    if (state.company) state.company.imageChejian = value
  }
  function SET_XIUXI(value: string): void {
    if (state.company) state.company.imageXiuxi = value
  }
  function SET_IMAGE_SIGN(value: string): void {
    state.sign = value
  }
  function SET_DICTS(value: Dicts): void {
    state.dicts = value
  }

  function UpdatePortrait(path: string): void {
    SET_AVATAR(path.trim())
  }
  // The shop pictures belong to a staff member's shop; for a customer their setters do nothing.
  function UpdateDamen(path: string): void {
    SET_DAMEN(path.trim())
  }
  function UpdateChejian(path: string): void {
    SET_CHEJIAN(path.trim())
  }
  function UpdateXiuxi(path: string): void {
    SET_XIUXI(path.trim())
  }
  function UpdateSignImage(path: string): void {
    SET_IMAGE_SIGN(path.trim())
  }

  /** Reloads the dictionaries in the background; a failure keeps the old ones. */
  async function RefreshDic(): Promise<void> {
    try {
      const answer = await getDicts()
      if (hasBody(answer) && succeeded(answer)) SET_DICTS(answer)
    } catch {
      // The ApiClient has written the failure to the console; nobody waits for the dictionaries.
    }
  }

  /** `wanted` is asked when the answer arrives: a profile no longer wanted is not stored (it may be another user's). */
  async function GetUserInfo(wanted: () => boolean = () => true) {
    const answer = await getUserInfo({ access_token: state.token })
    if (!wanted()) throw new Error('profile no longer wanted')
    if (!hasBody(answer)) throw new Error('error')
    // A refusal carries no profile; copying its missing members would wipe the one held.
    if (!succeeded(answer)) throw refusal(answer)
    const roles = answer.roles
    const hasRoles = Array.isArray(roles) && roles.length > 0
    if (hasRoles) SET_ROLES(roles)
    SET_NAME(answer.realname ?? '')
    SET_AVATAR(answer.portrait ?? '')
    SET_USERID(answer.id ?? '')
    SET_USER_PHONE(answer.phone ?? '')
    SET_USER_CAR(answer.car ?? null)
    SET_USER_COUPON(answer.myCoupon ?? 0)
    SET_USER_INTE(answer.myInte ?? 0)
    SET_PSTATUS(answer.pstatus ?? '')
    SET_CODE_OUT(answer.codeOut ?? '')
    SET_CODE_IN(answer.codeIn ?? '')
    const company = answer.company ?? null
    SET_COMPANY(company)
    if (company) {
      SET_DAMEN(company.imageDamen ?? '')
      SET_CHEJIAN(company.imageChejian ?? '')
      SET_XIUXI(company.imageXiuxi ?? '')
    }
    // The rest of the profile is stored all the same.
    if (!hasRoles) throw new Error(ROLES_REQUIRED)
    return answer
  }

  /** The profile again after an action changed it (points, coupons, a car); a failure keeps the one held. */
  async function ReloadProfile(): Promise<void> {
    try {
      await GetUserInfo()
    } catch (error) {
      console.warn('profile not reloaded', error)
    }
  }

  /** `source` "1" is iOS, "0" Android. The answer's code is not examined. */
  async function GetAppVersion(source: '1' | '0') {
    const answer = await checkVersion({ source })
    if (!hasBody(answer)) throw new Error('error')
    const session = platform().storage.session
    if (answer.name != null) session.set('versionName', String(answer.name))
    if (answer.path != null) session.set('versionPath', String(answer.path))
    if (answer.version != null) session.set('versionServer', String(answer.version))
    return answer
  }

  return {
    state,
    uid,
    phone,
    name,
    avatar,
    pstatus,
    codeOut,
    codeIn,
    userCar,
    userCoupon,
    userInte,
    token,
    dicts,
    userCompany,
    isStaff,
    imageDamen,
    imageChejian,
    imageXiuxi,
    companylat,
    companylng,
    sign,
    SET_TOKEN,
    SET_REFRESH_TOKEN,
    SET_ROLES,
    SET_NAME,
    SET_AVATAR,
    SET_USERID,
    SET_USER_PHONE,
    SET_USER_CAR,
    SET_USER_COUPON,
    SET_USER_INTE,
    SET_PSTATUS,
    SET_CODE_OUT,
    SET_CODE_IN,
    SET_COMPANY,
    SET_DAMEN,
    SET_CHEJIAN,
    SET_XIUXI,
    SET_IMAGE_SIGN,
    SET_DICTS,
    UpdatePortrait,
    UpdateDamen,
    UpdateChejian,
    UpdateXiuxi,
    UpdateSignImage,
    RefreshDic,
    GetUserInfo,
    ReloadProfile,
    GetAppVersion,
  }
})
