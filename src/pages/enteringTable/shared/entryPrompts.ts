// What the two entry screens (one row, grouped) ask and say about unsaved work, in one place so
// both speak alike.
import { showModal, showToast } from '@/platform/ui'
import { formatInstant } from '@/utils/time'
import type { FormWidget } from '@/model/form'
import { NOT_A_NUMBER, firstNotANumber } from '@/tools/entryTool'

/** Asks whether the draft kept at `savedAt` should be put back. */
export function askRestoreDraft(savedAt: number): Promise<boolean> {
  return showModal({
    title: '恢复未保存的内容',
    content: `${formatInstant(savedAt, 'MM-DD HH:mm')} 填写的内容尚未保存，是否恢复？`,
    confirmText: '恢复',
    cancelText: '不恢复',
  })
}

/** The row moved on since the draft was made: offers the user's changed fields over it. */
export function askRestoreOnCurrent(tags: readonly string[]): Promise<boolean> {
  return showModal({
    title: '恢复未保存的内容',
    content: `该数据已被他人修改。可在当前数据上恢复您改过的字段：${tags.join('、')}`,
    confirmText: '按当前数据恢复',
    cancelText: '不恢复',
  })
}

/** An edit was refused as the row changed meanwhile: reload it (the values are kept)? */
export function askReloadRow(): Promise<boolean> {
  return showModal({
    title: '提示',
    content: '该数据已被他人修改，请刷新后再编辑',
    confirmText: '重新加载',
    cancelText: '取消',
  })
}

/**
 * A batch edit was refused as chosen rows changed meanwhile, and they were read again: offers
 * the user's lines over the rows as they now stand.
 */
export function askReapplyLines(tags: readonly string[], gone: number): Promise<boolean> {
  const left = gone > 0 ? `（${gone}条已被删除，不再修改）` : ''
  return showModal({
    title: '恢复未保存的内容',
    content: `选中的数据已被他人修改，已重新加载${left}。可在当前数据上重新应用您修改的字段：${tags.join('、')}`,
    confirmText: '按当前数据恢复',
    cancelText: '不恢复',
  })
}

/** A save whose reply never came: the data stays, and another tap resends the same attempt. */
export function tellSaveUnconfirmed(): void {
  showToast({ title: '保存未确认，请检查网络后再次点击“下一步”' })
}

/**
 * A save that could neither go nor be kept on this phone (storage full or refused): the data
 * stays on the screen, as a save without reply always did.
 */
export function tellNotKept(): void {
  showToast({
    title: '本机存储空间不足或不可用，未能保存到本机。保存未确认，请检查网络后再次点击“下一步”',
    duration: 4000,
  })
}

/**
 * A number field holding no number stops the save: its name is told (the field itself says so
 * too). True when the save must not go.
 */
export function refuseNotANumber(fields: readonly FormWidget[]): boolean {
  const field = firstNotANumber(fields)
  if (!field) return false
  showToast({ title: `“${field.tag}”${NOT_A_NUMBER}` })
  return true
}

/**
 * Asking before unsaved work is left behind: `discard` runs when the user gives it up. A second
 * back press while the question is open asks nothing more.
 */
export function createLeaveGuard(discard: () => Promise<void>) {
  let leaving = false
  return async function askToLeave(): Promise<void> {
    if (leaving) return
    leaving = true
    try {
      const giveUp = await showModal({
        title: '提示',
        content: '填写的内容尚未保存，确定放弃并离开吗？',
        confirmText: '放弃',
        cancelText: '继续填写',
      })
      if (giveUp) await discard()
    } finally {
      leaving = false
    }
  }
}
