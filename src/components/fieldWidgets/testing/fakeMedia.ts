// A MediaBackend for component tests: uploads answer the paths given (or one per file), every
// upload recorded.
import type { MediaBackend } from '../media'

export interface FakeMedia extends MediaBackend {
  uploads: Blob[][]
}

/** `answers`: what each upload call returns in turn; by default "/f/<n>.png" per file. */
export function fakeMedia(answers: string[][] = []): FakeMedia {
  const uploads: Blob[][] = []
  return {
    uploads,
    uploadFiles: async (files) => {
      uploads.push([...files])
      return answers[uploads.length - 1] ?? files.map((_, i) => `/f/${uploads.length}-${i}.png`)
    },
    fileUrl: (path) => (path ? 'http://files.test' + path : ''),
    authorName: () => '张三',
  }
}
