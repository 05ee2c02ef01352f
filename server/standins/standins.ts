import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Stand-ins for the outside pages and services the client links to: the two app-version
 * sources (the iOS store look-up and the Android version file), the app-store page, and the
 * service agreement and privacy policy of the first-start prompt. They answer the outside
 * services' own shapes, without the envelope; the client's build settings point at them, a real
 * build points elsewhere.
 */

// A tiny placeholder package: the download flow needs a file with HTTP 200, not a real app.
const APK_BYTES = Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18), 'binary')

export const APP_NAME = 'Vantrel'

const STYLE = `
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f6fa; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; color: #566fca; margin: 0 0 6px; }
  h2 { font-size: 16px; margin: 22px 0 6px; }
  p, li { margin: 6px 0; }
  .note { font-size: 13px; color: #888; border-left: 3px solid #566fca; padding-left: 10px; }
  .app { text-align: center; padding-top: 48px; }
  .app + .note { margin-top: 28px; }
  .icon { width: 88px; height: 88px; border-radius: 20px; background: #566fca; color: #fff; font-size: 40px; line-height: 88px; margin: 0 auto 14px; }`

/** A whole page from fixed text only: nothing of the request is echoed into it. */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`
}

const DEMO_NOTE = `<p class="note">本页为 ${APP_NAME} 本地演示环境的替代页面，仅用于演示与测试；正式版本以运营方发布的文本为准。</p>`

const AGREEMENT = page(
  '服务协议',
  `<h1>服务协议</h1>${DEMO_NOTE}
<h2>一、服务内容</h2>
<p>${APP_NAME} 为检测机构的现场人员和复核人员提供项目查看、现场采样记录、检测结果提交与复核等移动办公服务。</p>
<h2>二、账号与安全</h2>
<p>账号由您所在的机构开通。请妥善保管密码和短信验证码，不要转告他人；因您泄露账号信息造成的损失由您自行承担。</p>
<h2>三、使用规范</h2>
<ul>
<li>请如实录入现场数据和检测结果，不得伪造、篡改数据；</li>
<li>不得利用本服务从事违反法律法规或机构规定的活动；</li>
<li>不得干扰、破坏本服务的正常运行。</li>
</ul>
<h2>四、协议的变更</h2>
<p>本协议变更时，我们会在应用内以适当方式通知您；您继续使用即视为同意变更后的协议。</p>`,
)

const PRIVACY = page(
  '隐私政策',
  `<h1>隐私政策</h1>${DEMO_NOTE}
<h2>一、我们收集的信息</h2>
<ul>
<li>账号信息：手机号、姓名、所属机构与部门，用于登录和分派任务；</li>
<li>位置信息：仅在您计算项目距离、录入坐标或导航时使用；</li>
<li>相机与相册：仅在您拍照、选择图片或扫码时使用；</li>
<li>您录入的现场数据、图片、文件和电子签名，用于完成检测项目。</li>
</ul>
<h2>二、信息的使用与共享</h2>
<p>以上信息仅用于向您和您所在的机构提供服务，不会出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2>
<p>密码以不可逆的方式保存；登录凭证设有有效期，退出登录或修改密码后立即失效。</p>
<h2>四、您的权利</h2>
<p>您可以在“我的”页面修改密码、清除缓存和退出登录；如需更正或删除个人信息，请联系您所在的机构。</p>`,
)

function appStorePage(version: string): string {
  return page(
    `${APP_NAME} - 应用商店`,
    `<div class="app"><div class="icon">V</div><h1>${APP_NAME}</h1><p>现场检测与采样移动端</p><p>最新版本：${version}</p></div>${DEMO_NOTE}`,
  )
}

const sendPage = (reply: FastifyReply, html: string) =>
  reply
    .type('text/html; charset=utf-8')
    // Fixed pages: no scripts, no outside loads.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html)

export default async function standins(app: FastifyInstance): Promise<void> {
  const publicRoute = { config: { public: true } }

  app.get('/stand-in/appstore/lookup', publicRoute, async () => ({
    resultCount: 1,
    results: [{ version: app.settings.standinIosVersion, trackName: APP_NAME }],
  }))

  // The version only ever comes from the settings, never from the request.
  const storePage = appStorePage(app.settings.standinIosVersion.replace(/[^0-9A-Za-z.+-]/g, ''))
  app.get('/stand-in/appstore/page', publicRoute, async (_request, reply) =>
    sendPage(reply, storePage),
  )
  app.get('/stand-in/agreement.html', publicRoute, async (_request, reply) =>
    sendPage(reply, AGREEMENT),
  )
  app.get('/stand-in/privacy.html', publicRoute, async (_request, reply) =>
    sendPage(reply, PRIVACY),
  )

  app.get('/stand-in/android/version.json', publicRoute, async (request) => {
    const origin = `${request.protocol}://${request.host}`
    return {
      version: app.settings.standinAndroidVersion,
      apk: `${origin}/stand-in/android/vantrel.apk`,
    }
  })

  app.get('/stand-in/android/vantrel.apk', publicRoute, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="vantrel.apk"')
      .send(APK_BYTES),
  )
}
