/*
 * Checks how a stored path and a storage context turn into an address, one table row for each way
 * through resolveFileUrl. Contexts are passed in directly, so no signed-in user or remembered
 * profile has to be set up.
 */
import { describe, expect, it } from 'vitest'
import { resolveFileUrl, type FileUrlContext } from './fileUrl'

const minio: FileUrlContext = {
  profile: 'minIO',
  customerId: 'ABC',
  minio: 'https://files.example/',
  apiUrl: 'https://yun.example/api/',
  customerPath: 'v1/auth/',
}
/**
 * The store base stays set here, which shows that the profile alone decides between store and
 * back-end.
 */
const plain: FileUrlContext = { ...minio, profile: undefined }

describe('resolveFileUrl', () => {
  it.each([
    {
      name: 'an address stays as it is',
      path: 'https://cdn.example/x.png?v=2',
      ctx: minio,
      url: 'https://cdn.example/x.png?v=2',
    },
    {
      name: 'minIO: store base, organisation in lower case, path',
      path: '/f/a.png',
      ctx: minio,
      url: 'https://files.example/abc/f/a.png',
    },
    {
      name: 'minIO without a store base: organisation and path',
      path: '/f/a.png',
      ctx: { ...minio, minio: '' },
      url: 'abc/f/a.png',
    },
    {
      name: 'a path without its leading "/" still gets one',
      path: 'reports/r.pdf',
      ctx: minio,
      url: 'https://files.example/abc/reports/r.pdf',
    },
    {
      name: 'other profiles download through the back-end',
      path: '/f/a.png',
      ctx: plain,
      url: 'https://yun.example/api/v1/auth/files/download/f/a.png',
    },
    {
      name: 'the query part is kept',
      path: '/f/a.png?x=1',
      ctx: plain,
      url: 'https://yun.example/api/v1/auth/files/download/f/a.png?x=1',
    },
    { name: 'no path, no address', path: '', ctx: minio, url: '' },
  ])('$name', ({ path, ctx, url }) => {
    expect(resolveFileUrl(path, ctx)).toBe(url)
  })
})
