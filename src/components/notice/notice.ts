// Texts of the maintenance notice: the one-line bar of the home tab and the full panel.
import { formatDate } from '@/utils'
import type { MaintenanceNotice } from '@/service/area'

const when = (value: number | string, mask: string): string => {
  const millis = typeof value === 'number' ? value : Number(value)
  return formatDate(Number.isFinite(millis) ? millis : value, mask) ?? ''
}

/** Start and end as "2024年03月07日09时05分", the notice date as "2024年03月07日". */
export function noticeTimes(notice: MaintenanceNotice): {
  start: string
  end: string
  date: string
} {
  return {
    start: when(notice.startTime, 'ymdhm'),
    end: when(notice.endTime, 'ymdhm'),
    date: when(notice.noticeInfoTime, 'ymd'),
  }
}

/**
 * The text of the notice's rich content for the one-line bar, which shows text and never HTML:
 * read from an inert parsed document (no script runs, nothing is fetched), so the bar needs no
 * sanitiser. Script and style bodies are not text to show.
 */
export function plainText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const node of doc.querySelectorAll('script, style, template')) node.remove()
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/** The scrolling line of the home tab. */
export function noticeBarText(notice: MaintenanceNotice): string {
  const infoText = plainText(notice.info)
  const { start, end } = noticeTimes(notice)
  return [
    '尊敬的用户：我们预计将于北京时间',
    start,
    '-',
    end,
    '预计',
    String(notice.duration),
    '小时的系统维护。维护期间将无法登录系统，给您带来的不便我们深感歉意',
    '\t',
    '如您已经在系统中还未退出，请在维护开始之前保存并退出系统，谢谢您的合作。以下是本次系统维护内容：',
    infoText,
  ].join('')
}
