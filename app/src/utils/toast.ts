// The UI kit's toasts with their styles; screens show toasts only through here.
import 'vant/es/toast/style'

export { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
