import { useRouter } from 'vue-router'
import { replaceWith } from '@/router/handover'
import { useUserStore } from '@/store/user'
import { showToast } from '@/utils/toast'

const NO_VEHICLE = '未维护车辆信息将无法使用该功能，请至我的-前往修改资料'

/**
 * The check before a maintenance booking or the payment code: the returned function is true when
 * the user has a vehicle record; otherwise it says so and puts the profile screen in place of this one.
 */
export function useVehicleCheck(): () => boolean {
  const router = useRouter()
  const user = useUserStore()
  return () => {
    if (user.userCar) return true
    showToast(NO_VEHICLE)
    void replaceWith(router, { name: 'userInfo' })
    return false
  }
}
