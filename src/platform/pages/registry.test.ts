/*
 * Pins what the page code relies on in the real route table: blank opening titles, the start page,
 * the tab order and unique paths.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, ROUTES, START_PAGE, TAB_ROUTES } from './registry'

describe('route registry', () => {
  // These pages put their own name up; a default would flash "Vantrel" first.
  it.each([
    '/pages/project/list',
    '/pages/form/formData',
    '/pages/enteringTable/multipleSelect',
    '/pages/enteringTable/dataHighEntry',
  ])('%s starts with a blank title', (path) => expect(findRoute(path)?.title).toBe(''))

  it('starts at the welcome page, has two tabs in order and no route twice', () => {
    expect(START_PAGE).toBe('/pages/index/welcome')
    expect(TAB_ROUTES.map((r) => [r.path, r.tab])).toEqual([
      ['/pages/tabbar/project/project', '项目'],
      ['/pages/tabbar/mine/mine', '我的'],
    ])
    // findRoute returns the first match, so a second route under the same path could never be
    // reached.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length)
  })
})
