export { hideMessage as hideToast, noteTouch, showMessage as showToast, ToastView as ToastHost } from './host';
