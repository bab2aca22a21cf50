export { showMessage as showToast, ToastView as ToastHost } from './host';
