// The ready-made controls the runtime uses (toast, loading, action sheet) with their styles: one
// chunk, loaded once the app is idle or at the first use, since nothing of the first screen needs them.
import './vant.css'

export { showLoadingToast, showToast } from 'vant/es/toast/function-call'
export { ActionSheet } from 'vant/es/action-sheet'
