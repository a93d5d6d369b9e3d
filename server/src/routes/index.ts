import crmAppointment from './crm/appointment'
import crmCustomer from './crm/customer'
import mallAdvertise from './mall/advertise'
import mallCouponHis from './mall/couponHis'
import mallInteHis from './mall/inteHis'
import mallMallRepair from './mall/mallRepair'
import mallOrder from './mall/order'
import mallProduct from './mall/product'
import oss from './oss'
import sms from './sms'
import sso from './sso'
import sysCar from './sys/car'
import sysCompany from './sys/company'
import sysSystem from './sys/system'
import sysUser from './sys/user'
import type { Api } from './api'

export { default as previewRoutes } from './preview'

/** Every API module, registered under /api; each file registers its paths in full (e.g. /sys/user/info). */
export const apiRoutes: Array<(app: Api) => Promise<void>> = [
  sso,
  sms,
  sysUser,
  sysCompany,
  sysCar,
  sysSystem,
  mallAdvertise,
  mallProduct,
  mallInteHis,
  mallCouponHis,
  mallMallRepair,
  mallOrder,
  crmAppointment,
  crmCustomer,
  oss,
]
export { default as fileRoutes } from './files'
export { default as consoleRoutes, type ConsoleAccess } from './console'
