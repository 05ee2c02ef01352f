/*
 * Drives the row list with an in-memory server that cuts numbered rows by page and size, so a gap
 * or a double shows up in the ids. The cases cover paging to the end, continuing after a larger
 * reload, column identity, a failed page and an overtaken load.
 */
import { describe, expect, it } from 'vitest'
import type { FormDataPage, FormDataQuery, FormDataRow } from '@/model/formData'
import { Footer, createRowList, type FetchPage } from './rowList'

const query = (): FormDataQuery => ({
  identifier: 'p',
  tableId: 'f',
  tableName: 't',
  name: 'n',
  projectName: 'pn',
  historyState: 'S',
  submitType: 'T',
  state: 'ALL_UNSUBMIT',
  distinct: 0,
  current: 0,
  pageSize: 30,
})

/**
 * The header is built anew for each request, so equal columns still arrive as a different array.
 */
function server(totalRows: number, header = () => [{ label: 'A', key: 'a' }]) {
  const asked: { current: number; pageSize: number }[] = []
  const fetch: FetchPage = async (q) => {
    asked.push({ current: q.current, pageSize: q.pageSize })
    const from = q.current * q.pageSize
    const content: FormDataRow[] = []
    // The last page may be short: with 61 rows, page 2 holds r60 alone.
    for (let i = from; i < Math.min(from + q.pageSize, totalRows); i++) {
      content.push({ id: `r${i}`, boundCount: 0, samplePlanDataProgress: 0, checked: false })
    }
    const page: FormDataPage = {
      hasSerialInfo: false,
      samplePlanRule: false,
      countRule: false,
      totalElements: totalRows,
      header: header(),
      content,
    }
    return page
  }
  return { fetch, asked }
}

describe('row list', () => {
  it('pages to the end, 30 a page, and then says all are loaded', async () => {
    const { fetch } = server(61)
    const list = createRowList(fetch)
    const q = query()
    await list.load(q)
    expect(list.footer.value).toBe(Footer.More)
    await list.load(q, { more: true })
    await list.load(q, { more: true })
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 61 }, (_, i) => `r${i}`))
    expect(list.footer.value).toBe(Footer.All)
    expect(list.hasMore()).toBe(false)
  })

  it('continues a larger page-0 reload without gaps or doubles', async () => {
    const { fetch, asked } = server(100)
    const list = createRowList(fetch)
    const q = query()
    // 33 held rows make the next request page 1 (33 / 30 rounded down). Its first 3 rows, r30 to
    // r32, are already held and get cut, so r33 to r59 are appended and 60 remain.
    await list.load(q, { pageSize: 33 })
    await list.load(q, { more: true })
    expect(asked.at(-1)).toEqual({ current: 1, pageSize: 30 })
    expect(list.rows.value.map((r) => r.id)).toEqual(Array.from({ length: 60 }, (_, i) => `r${i}`))
  })

  it('keeps the columns while pages repeat them, and takes a header that changed', async () => {
    let label = 'A'
    const { fetch } = server(100, () => [{ label, key: 'a' }])
    const list = createRowList(fetch)
    const q = query()
    await list.load(q)
    const first = list.columns.value
    await list.load(q, { more: true })
    // Compares by identity: an equal header must leave the old array in place, or the grid would
    // render again.
    expect(list.columns.value).toBe(first)
    label = 'A2'
    await list.load(q, { more: true })
    expect(list.columns.value).toEqual([{ label: 'A2', key: 'a' }])
  })

  it('a page that does not come leaves the rows and no loading footer', async () => {
    const { fetch } = server(100)
    let fail = false
    const list = createRowList((q) => (fail ? Promise.reject(new Error('offline')) : fetch(q)))
    const q = query()
    await list.load(q)
    fail = true
    // The rejection is caught inside load, which resolves undefined and moves the footer from
    // loading back to more, as 30 of 100 rows are held.
    expect(await list.load(q, { more: true })).toBeUndefined()
    expect(list.rows.value).toHaveLength(30)
    expect(list.footer.value).toBe(Footer.More)
  })

  it('drops the reply of a load that a newer page-0 load overtook', async () => {
    const { fetch } = server(100)
    const slow: ((v: FormDataPage | undefined) => void)[] = []
    let holdFirst = true
    const list = createRowList((q) => {
      if (holdFirst) {
        holdFirst = false
        return new Promise((resolve) => slow.push(resolve))
      }
      return fetch(q)
    })
    // Not awaited on purpose: load reaches its fetch synchronously, so this call takes the held
    // reply and the next one gets a normal answer.
    const first = list.load({ ...query(), state: 'ALL' })
    await list.load(query())
    const stale = (await fetch(query()))!
    // The late reply differs in both total and content, so taking either would break the checks
    // below.
    slow[0]({ ...stale, totalElements: 5, content: [] })
    expect(await first).toBeUndefined()
    expect(list.total.value).toBe(100)
    expect(list.rows.value).toHaveLength(30)
  })
})
