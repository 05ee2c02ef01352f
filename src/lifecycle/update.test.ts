/*
 * Drives the download-and-restart flow and the launch check through fake dependencies that append
 * one line per call to a shared list. Comparing that whole list checks which steps ran and also
 * their order. Dialog answers come from a queue and the version look-ups are stubs given by each
 * test, while the installed version and the platform name are read from the real module. The code
 * rows therefore hold only while the installed code is at least 12 and below 13.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkForNewVersion, doUpData, type UpdateDeps } from './update'

function fakeDeps(download: UpdateDeps['download'], answers: boolean[] = []) {
  const calls: string[] = []
  const deps: UpdateDeps = {
    download: async (url, timeout) => {
      calls.push(`download ${url} ${timeout}`)
      // Recorded before the supplied download runs, so a rejecting download still leaves its line
      // in the list.
      return download(url, timeout)
    },
    install: async () => void calls.push('install'),
    restart: () => void calls.push('restart'),
    openStorePage: async () => void calls.push('store page'),
    showLoading: (title) => void calls.push(`loading ${title}`),
    hideLoading: () => void calls.push('hide loading'),
    showModal: async (o) => {
      calls.push(`modal ${o.title ?? ''}|${o.content}|${o.confirmText ?? ''}|${o.showCancel}`)
      // An unanswered dialog counts as declined, so a case with an empty queue can't reach the
      // install step by accident.
      return answers.shift() ?? false
    },
    showToast: (o) => void calls.push(`toast ${o.title}`),
  }
  return { deps, calls }
}

const ok = async () => ({ status: 200, file: new Blob(['apk']) })

describe('doUpData', () => {
  it.each([
    {
      name: 'a 404 download hides the indicator and shows no dialog',
      download: async () => ({ status: 404 }),
      answers: [],
      expected: ['loading 更新中……', 'download /pkg.apk 60000', 'hide loading'],
    },
    {
      name: 'a failed download hides the indicator only',
      // A rejection leaves through the catch branch, which has to hide the indicator itself; the
      // 404 row above resolves and stops at the status check instead.
      download: async () => Promise.reject(new Error('offline')),
      answers: [],
      expected: ['loading 更新中……', 'download /pkg.apk 60000', 'hide loading'],
    },
    {
      name: 'a finished download offers the restart, which installs and restarts',
      download: ok,
      answers: [true],
      expected: [
        'loading 更新中……',
        'download /pkg.apk 60000',
        'hide loading',
        'modal |更新成功，确定现在重启吗？|重启|true',
        'install',
        'toast 更新成功，重启中',
        'restart',
      ],
    },
    {
      name: 'declining the restart leaves the running version',
      download: ok,
      answers: [false],
      expected: [
        'loading 更新中……',
        'download /pkg.apk 60000',
        'hide loading',
        'modal |更新成功，确定现在重启吗？|重启|true',
      ],
    },
  ])('$name', async ({ download, answers, expected }) => {
    const { deps, calls } = fakeDeps(download, answers)
    await doUpData('/pkg.apk', deps)
    expect(calls).toEqual(expected)
  })
})

describe('checkForNewVersion (browser build checks like Android)', () => {
  const ios = vi.fn(async () => [{ version: '9.9.9' }])

  it.each([
    ['the same code as text', '12', '/new.apk', []],
    ['an older code', 11, '/new.apk', []],
    [
      'a newer code',
      '13',
      '/new.apk',
      [
        'modal 发现新版本|确认下载更新||false',
        'loading 更新中……',
        'download /new.apk 60000',
        'hide loading',
      ],
    ],
    ['a newer code but no package address', '13', '', []],
  ])('with %s', async (_name, version, apk, expected) => {
    // The 404 ends the accepted update right after the indicator is hidden, so the newer-code row
    // needs no restart steps.
    const { deps, calls } = fakeDeps(async () => ({ status: 404 }), [true])
    await checkForNewVersion(
      { getAppStoreInfo: ios, getAndroidVersionInfo: async () => ({ version, apk }) },
      deps,
    )
    expect(calls).toEqual(expected)
    expect(ios).not.toHaveBeenCalled()
  })

  it('lets the app start when the look-up fails', async () => {
    // This download would succeed, so the empty call list shows that the flow ended at the
    // look-up.
    const { deps, calls } = fakeDeps(ok)
    await expect(
      checkForNewVersion(
        { getAppStoreInfo: ios, getAndroidVersionInfo: () => Promise.reject(new Error('503')) },
        deps,
      ),
    ).resolves.toBeUndefined()
    expect(calls).toEqual([])
  })
})
