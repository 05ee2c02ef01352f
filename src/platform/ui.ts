// User feedback: short toasts, modal confirmations and the loading indicator, over Vant.
import { showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { loadOnce } from '@/utils/lazy'
import { log } from '@/utils/log'

// The dialog is fetched with the first modal: no first screen shows one.
type DialogModule = typeof import('vant/es/dialog/index')
let dialog: DialogModule | undefined
const loadDialog = loadOnce(async () => {
  const [module] = await Promise.all([
    import('vant/es/dialog/index'),
    import('vant/es/dialog/style/index'),
  ])
  dialog = module
  return module
})

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  duration?: number
  /** Blocks touches on the page while the toast is up. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

// The theme's accent (src/styles/index.css); Vant sets it as an inline colour, where var() works.
const ACCENT = 'var(--vt-accent)'

/**
 * Toasts and the loading indicator stand above every panel and pop-up (Vant counts its own
 * layers up from 2000; the app's fixed panels stay below this too), so a message is never
 * drawn under the surface that caused it.
 */
export const TOAST_Z_INDEX = 10000

// Vant shows one toast at a time, and the loading indicator is a toast too; remember whether
// the one on screen is ours so hideLoading never closes a message that replaced it.
let loading: ToastWrapperInstance | null = null

export function showToast(options: ToastOptions): void {
  const icon = options.icon ?? 'none'
  loading = null
  vantToast({
    message: options.title,
    type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
    duration: options.duration ?? 2000,
    forbidClick: options.mask ?? false,
    wordBreak: 'break-word',
    zIndex: TOAST_Z_INDEX,
  })
}

// The dialog on screen: Vant shows one at a time and forgets the promise of a dialog it
// replaces, so we settle that one (as cancelled) ourselves.
let settleModal: ((confirmed: boolean) => void) | null = null

function settle(confirmed: boolean): void {
  const done = settleModal
  settleModal = null
  done?.(confirmed)
}

/** Resolves true when the user confirms, false when the dialog is cancelled or dismissed. */
export function showModal(options: ModalOptions): Promise<boolean> {
  settle(false)
  return new Promise<boolean>((resolve) => {
    const mine = (confirmed: boolean) => resolve(confirmed)
    settleModal = mine
    const finish = (confirmed: boolean) => {
      if (settleModal === mine) settle(confirmed)
    }
    loadDialog().then(
      ({ showDialog }) => {
        // Replaced or dismissed while its code was on the way: it never opens.
        if (settleModal !== mine) return
        showDialog({
          title: options.title || undefined,
          message: options.content ?? '',
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
          confirmButtonColor: ACCENT,
          messageAlign: 'center',
          // The back gesture is routed through dismissModal by the page stack.
          closeOnPopstate: false,
        }).then(
          () => finish(true),
          () => finish(false),
        )
      },
      (error: unknown) => {
        log('ui', 'dialog not loaded', error)
        showToast({ title: '网络连接失败，请检查！' })
        finish(false)
      },
    )
  })
}

/** Closes an open modal as cancelled; true when there was one (the back gesture then ends here). */
export function dismissModal(): boolean {
  if (!settleModal) return false
  dialog?.closeDialog()
  settle(false)
  return true
}

export function showLoading(title?: string, mask = false): void {
  loading = showLoadingToast({
    message: title ?? '',
    duration: 0,
    forbidClick: mask,
    loadingType: 'spinner',
    zIndex: TOAST_Z_INDEX,
  })
}

export function hideLoading(): void {
  if (loading) {
    loading.close()
    loading = null
  }
}
