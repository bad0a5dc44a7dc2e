// The Vant pieces behind toasts, dialogs and image preview, in a chunk of their own: their CSS
// carries the icon font, which the first screen does not need.
import { closeToast, showDialog, showImagePreview, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'
import './toast.css'

export { closeToast, showDialog, showImagePreview, showToast }
