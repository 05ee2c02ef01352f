/*
 * Checks that choosing, filtering and splitting keep chosen members and candidates apart,
 * comparing people by id but the search text by name.
 */
import { describe, expect, it } from 'vitest'
import { chooseMember, namesChosenMember, splitByMemberIds, withoutChosen } from './memberPicker'

const zhang = { id: 'u-1', realName: '张伟' }
const li = { id: 'u-2', realName: '李娜' }
const wang = { id: 'u-3', realName: '王强' }

describe('member choice', () => {
  it('choosing a chosen member moves them to the front without a duplicate', () => {
    expect(chooseMember([li, zhang, wang], zhang)).toEqual([zhang, li, wang])
  })

  it('candidates never hold a chosen member, whichever load answered last', () => {
    const chosen = [li]
    expect(withoutChosen([zhang, li, wang], chosen)).toEqual([zhang, wang])
    // The stored id u-9 matches no user and is dropped, so it produces no empty entry.
    expect(splitByMemberIds([zhang, li, wang], ['u-2', 'u-9'])).toEqual({
      chosen: [li],
      candidates: [zhang, wang],
    })
  })

  // Part of a name or a trailing space does not count as a match.
  it.each([
    { search: '李娜', expected: true },
    { search: '李', expected: false },
    { search: '李娜 ', expected: false },
  ])('"$search" names a chosen member: $expected', ({ search, expected }) => {
    expect(namesChosenMember([li], search)).toBe(expected)
  })
})
