// Pages of the service's mobile web site that the app opens: the registration agreement and the
// privacy policy. `from=app` leaves out the site's own header (the app draws its own bar), and
// `theme=dark` draws the page dark.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml } from './version.js'

export interface Section {
  title: string
  paragraphs: string[]
}

export const serviceAgreement: Section[] = [
  {
    title: '一、协议的范围',
    paragraphs: [
      '本协议是您与 Tarvelin 之间关于注册、登录和使用 Tarvelin 应用（以下简称“本应用”）的约定。本应用发布建材行业的价格指数、区域价格、行情资讯等市场数据。',
      '您在注册前请认真阅读本协议。您点击同意、完成注册或开始使用本应用，即表示您已阅读并接受本协议。',
    ],
  },
  {
    title: '二、账号',
    paragraphs: [
      '您可以用手机号码和短信验证码、手机号码或账号名和密码注册并登录。请妥善保管您的密码和验证码，不要告诉他人。',
      '价格详情等部分内容需要登录后查看；不登录也可以浏览指数看板和资讯。',
      '您可以在“设置 - 账户与安全”中更换绑定的手机号码，或按照页面提示申请注销账号。',
    ],
  },
  {
    title: '三、内容的使用',
    paragraphs: [
      '本应用中的指数、价格和资讯仅供参考，不构成任何投资或交易建议。您据此作出的决定，由您自行承担风险。',
      '您可以为个人使用分享链接或分享图片，但不得批量抓取、转售本应用的数据，或以其他方式妨碍服务的正常运行。',
    ],
  },
  {
    title: '四、协议的变更',
    paragraphs: [
      '我们可能因服务调整而修改本协议，并会在应用内提示。修改后您继续使用本应用，即表示接受修改后的协议。',
    ],
  },
]

export const privacyPolicy: Section[] = [
  {
    title: '一、我们在您的设备上保存的数据',
    paragraphs: [
      '本应用只在您的设备上保存运行所需的少量数据：',
      '· 已登录用户的用户编号和用户资料（昵称、头像地址、绑定的手机号码等），退出登录后即删除；',
      '· 您设置的资讯栏目及其顺序；',
      '· 省、市、县的地区表，用于价格列表的地区选择；',
      '· 显示主题（浅色或深色）；',
      '· 您的隐私选择：各项功能的授权记录，以及最近一次申请系统权限的时间（用于避免频繁打扰）；',
      '· 最近一次提示版本更新的时间。',
      '您可以在系统设置中清除本应用的数据，上述内容会随之删除。',
    ],
  },
  {
    title: '二、我们收集的信息',
    paragraphs: [
      '注册和登录时：手机号码、短信验证码、密码（服务器只保存加盐后的散列值，不保存密码原文）。',
      '浏览时：设备标识（在 iOS 上用于生成访客记录）、应用版本和系统类型，用于提供内容和改进服务。',
      '修改资料时：您提交的昵称和头像图片。',
    ],
  },
  {
    title: '三、系统权限',
    paragraphs: [
      '相机：仅在您拍照更换头像时申请；相册与存储：仅在您从相册选择头像或保存分享图片时申请；拨号：仅在您拨打客服或反馈电话时申请。',
      '每次申请前，应用会在页面顶部说明用途；您拒绝后，24 小时内不会再次申请。您可以随时在“设置 - 隐私设置”中查看和关闭各项功能的授权。',
    ],
  },
  {
    title: '四、您的权利',
    paragraphs: [
      '您可以访问、更正您的资料，可以撤回授权，也可以注销账号。注销后，我们将删除或匿名化处理您的个人信息。',
      '在 Android 上，您可以不同意本政策而仅使用基本功能模式：只浏览指数和资讯，不登录、不分享、不申请任何系统权限。',
    ],
  },
]

export function render(req: FastifyRequest, title: string, sections: Section[]): string {
  const query = req.query as { from?: string; theme?: string }
  const dark = query.theme === 'dark'
  const inApp = query.from === 'app'
  const colors = dark
    ? { bg: '#121212', text: 'rgba(255,255,255,0.87)', sub: 'rgba(255,255,255,0.6)', line: '#2a2a2a' }
    : { bg: '#ffffff', text: '#222229', sub: '#555555', line: '#eeeeee' }
  const head = inApp
    ? ''
    : `<header style="padding:12px 18px;border-bottom:1px solid ${colors.line};font-weight:bold">Tarvelin · 建材行业数据</header>`
  const body = sections
    .map(
      (s) => `<h2>${escapeHtml(s.title)}</h2>` + s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join(''),
    )
    .join('')
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;background:${colors.bg};color:${colors.text};font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
main{padding:16px 18px 32px}h1{font-size:20px;margin:4px 0 12px}h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;color:${colors.sub}}.date{font-size:12px;color:${colors.sub}}
</style></head>
<body>${head}<main><h1>${escapeHtml(title)}</h1><div class="date">更新日期：2024年8月16日</div>${body}</main></body></html>`
}

export const web = async (app: FastifyInstance): Promise<void> => {
  app.get('/member/index/indexServiceAgreement.html', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(render(req, '用户注册协议', serviceAgreement)),
  )
  app.get('/member/index/indexPrivacy.html', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(render(req, '用户隐私保护协议', privacyPolicy)),
  )
}
