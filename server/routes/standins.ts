import type { FastifyInstance } from 'fastify'

/**
 * Stand-ins for the two outside app-version sources (the iOS store look-up and the Android
 * version file). They answer the outside services' own shapes, without the envelope; the
 * client's build settings point at them, a real build points elsewhere.
 */

// A tiny placeholder package: the download flow needs a file with HTTP 200, not a real app.
const APK_BYTES = Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18), 'binary')

export default async function standins(app: FastifyInstance): Promise<void> {
  app.get('/stand-in/appstore/lookup', { config: { public: true } }, async () => ({
    resultCount: 1,
    results: [{ version: app.settings.standinIosVersion, trackName: 'Vantrel' }],
  }))

  app.get('/stand-in/android/version.json', { config: { public: true } }, async (request) => {
    const origin = `${request.protocol}://${request.host}`
    return { version: app.settings.standinAndroidVersion, apk: `${origin}/stand-in/android/vantrel.apk` }
  })

  app.get('/stand-in/android/vantrel.apk', { config: { public: true } }, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="vantrel.apk"')
      .send(APK_BYTES),
  )
}
