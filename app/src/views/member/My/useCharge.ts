import { ref } from 'vue'
import { addOrder, type ChargeFields } from '@/api/mall/order'
import { platform } from '@/platform'
import { acknowledged, refusalText } from '@/store/answers'
import { useUserStore } from '@/store/user'
import { alert, confirm } from '@/utils/dialogs'
import { showToast } from '@/utils/toast'
import { billMessage, readPaymentCode } from '../parts/paymentCode'
import { checkAmount } from './amount'

type Answer = Awaited<ReturnType<typeof addOrder>>

// The platforms word a refused camera differently: "Permission denied", "NotAllowedError",
// "camera permission denied".
const CAMERA_REFUSED = /permission|denied|notallowed/i

/** The scanner's failure as the staff member is told it, with the way out where there is one. */
function scanFailure(message: string): string {
  return CAMERA_REFUSED.test(message) ? '无法使用相机，请在系统设置中允许使用相机' : '扫码失败，请重试'
}

/**
 * A staff member's charge: the amount dialog, the scan of the customer's payment code and the
 * booking of the bill. One charge at a time; a charge whose answer is lost is sent again unchanged,
 * so the backend sees the same serial and books the bill once.
 */
export function useCharge() {
  const user = useUserStore()
  /** Whether the amount dialog is open. */
  const asking = ref(false)
  /** Kept as typed for the next charge; empty at first, so the field shows what to type. */
  const amount = ref('')
  let charging = false

  function start(): void {
    if (!charging) asking.value = true
  }

  /** The amount dialog's closing: a refused amount keeps it open. */
  function beforeClose(action: string): boolean {
    if (action !== 'confirm') return true
    const checked = checkAmount(amount.value)
    if (checked.kind === 'refused') {
      showToast(checked.message)
      return false
    }
    const shop = user.userCompany
    if (shop) void charge(checked.amount, shop.id)
    return true
  }

  async function charge(totalAmount: string, comId: ChargeFields['comId']): Promise<void> {
    charging = true
    try {
      const scan = await platform().scanner.scanQr()
      if (scan.kind === 'error') {
        showToast(scanFailure(scan.message))
        return
      }
      if (scan.kind === 'cancelled') return
      const code = readPaymentCode(scan.text)
      if (!code) return
      const answer = await book({ orderSn: code.sn, userId: code.uid, comId, totalAmount })
      if (answer) settle(answer)
    } finally {
      charging = false
    }
  }

  /** Sends the order until an answer comes or the staff member gives up; nothing when given up. */
  async function book(pending: ChargeFields): Promise<Answer | undefined> {
    for (;;) {
      try {
        return await addOrder(pending)
      } catch {
        // The bill may have been booked all the same: only the same order may go out again.
        const again = await confirm({
          message: '网络异常，未收到收款结果',
          confirmButtonText: '重试',
          cancelButtonText: '取消',
        })
        if (!again) return undefined
      }
    }
  }

  function settle(answer: Answer): void {
    if (!acknowledged(answer)) {
      // A used or expired code, an amount over the limit: the backend says which.
      showToast(refusalText(answer, '支付失败'))
      return
    }
    void user.ReloadProfile()
    const message = billMessage(answer)
    void alert({ title: '支付成功', message })
    // Read aloud as it is shown, like a counter's voice; a phone without a voice only shows it.
    void platform().speech.speak(message)
  }

  return { asking, amount, start, beforeClose }
}
