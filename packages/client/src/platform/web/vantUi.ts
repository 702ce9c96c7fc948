// Loaded on first use, so the first screen carries none of the kit's code or its icon font.
import { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export { closeToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showToast }
