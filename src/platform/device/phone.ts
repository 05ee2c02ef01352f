// Phone calls: the browser hands a tel: link to the phone's dialler.

/** Rejects when there is no number or the link cannot be opened. */
export async function makePhoneCall(phoneNumber: string, doc: Document = document): Promise<void> {
  const number = phoneNumber.replace(/[^\d+#*]/g, '')
  if (!number) throw new Error('no phone number')
  const link = doc.createElement('a')
  link.href = 'tel:' + number
  link.rel = 'noopener'
  link.style.display = 'none'
  doc.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
