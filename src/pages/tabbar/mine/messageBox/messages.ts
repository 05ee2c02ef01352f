// Message box texts: a message about a file carries an empty link in its text, which points
// at the file once resolved. The result is rich text still to be sanitised before display.
import type { MessageItem } from '@/service/account'

const EMPTY_LINK = 'href=""'

function attribute(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** The message with its first empty link aimed at its file; unchanged without a file or such a link. */
export function withFileLink(message: MessageItem, fileUrl: (path: string) => string): MessageItem {
  if (!message.url || !message.info.includes(EMPTY_LINK)) return message
  return {
    ...message,
    info: message.info.replace(EMPTY_LINK, () => `href="${attribute(fileUrl(message.url))}"`),
  }
}
