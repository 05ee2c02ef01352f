import type { Database, Statement } from 'better-sqlite3'

/**
 * Whole reply bodies of the plain row list, per user and query, kept while the form's page
 * version stands still. Triggers (`25-formdata-lists.sql`) raise the version on every
 * change to what the list shows, whoever writes, so a write is seen by the very next request;
 * asking a page again (every return to the table, every page of a scroll) then costs one
 * version read instead of the list query, the values of its rows, the JSON text and its UTF-8.
 */

/** Replies kept at most; the least recently used is forgotten first. */
const MAX_PAGES = 500
/** Bytes kept at most over all replies. */
const MAX_BYTES = 32 * 1024 * 1024
/** A reply longer than this (a page of thousands of rows) is built each time instead. */
const MAX_PAGE_BYTES = 1024 * 1024

interface Kept {
  version: number
  body: Buffer
}

export class ListPageCache {
  private readonly pages = new Map<string, Kept>()
  private bytes = 0
  private readonly version: Statement

  constructor(db: Database) {
    this.version = db.prepare('SELECT version FROM form_page_versions WHERE form_id = ?').pluck()
  }

  /**
   * The reply body (UTF-8 JSON) for `key` of the form: kept at the form's current version, or
   * the text `build` makes.
   */
  body(formId: string, key: string, build: () => string): Buffer {
    const version = (this.version.get(formId) as number | undefined) ?? 0
    const kept = this.pages.get(key)
    if (kept) {
      this.forget(key, kept)
      if (kept.version === version) {
        this.keep(key, kept)
        return kept.body
      }
    }
    // The version is read before the reply is built, so a write in between only costs a rebuild.
    const body = Buffer.from(build(), 'utf8')
    if (body.length <= MAX_PAGE_BYTES) this.keep(key, { version, body })
    return body
  }

  private keep(key: string, page: Kept): void {
    this.pages.set(key, page)
    this.bytes += page.body.length
    while (this.pages.size > MAX_PAGES || this.bytes > MAX_BYTES) {
      const [oldest, old] = this.pages.entries().next().value as [string, Kept]
      this.forget(oldest, old)
    }
  }

  private forget(key: string, page: Kept): void {
    this.pages.delete(key)
    this.bytes -= page.body.length
  }
}
