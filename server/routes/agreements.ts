// The other agreement and explanation pages of the mobile web site that the app opens by agreement
// type, drawn like the registration agreement (`from=app` without the site header, `theme=dark`).
// A page that another module already serves is left to it.
import type { FastifyInstance } from 'fastify'
import { render, type Section } from './site.js'

/**
 * Shortens the table below: every string in rows becomes a paragraph of its own under the title.
 */
const list = (title: string, rows: string[]): Section => ({ title, paragraphs: rows })

/**
 * Adding a page takes only an entry here. Paths should be unique: the loop below would find the
 * first entry's route already registered and skip the second without a message. Titles may repeat,
 * as two of them do.
 */
export const pages: { path: string; title: string; sections: Section[] }[] = [
  {
    path: '/price/priceDescription.html',
    title: '个人信息收集清单',
    sections: [
      list('一、账号信息', [
        '手机号码：用于注册、登录和找回密码；',
        '昵称、头像：用于在应用内展示您的资料，由您自行填写或上传。',
      ]),
      list('二、设备信息', ['设备标识、系统类型和版本、应用版本：用于提供内容、生成访客记录和排查故障。']),
    ],
  },
  {
    path: '/member/index/bigDataServiceAgreement.html',
    title: '个人信息共享清单',
    sections: [
      list('第三方登录', [
        '微信登录：在您选择微信登录时，我们从微信获取您授权的昵称和头像；',
        '通过Apple登录：在您选择Apple登录时，我们获取Apple提供的用户标识及您选择共享的姓名和邮箱。',
      ]),
      list('其他', ['除上述情形外，我们不会向第三方共享您的个人信息。']),
    ],
  },
  {
    path: '/member/index/destroy.html',
    title: '用户注销协议',
    sections: [
      list('一、注销的条件', ['账号处于正常使用状态，且近期没有更换绑定手机号等敏感操作。']),
      list('二、注销的后果', [
        '注销后，您将无法再登录该账号，账号的资料、绑定关系和授权记录将被删除或匿名化处理，且无法恢复。',
      ]),
    ],
  },
  {
    path: '/member/index/personalInformationCollectionList.html',
    title: '个人信息收集清单',
    sections: [
      list('功能与信息', [
        '注册与登录：手机号码、短信验证码、密码；',
        '资料修改：昵称、头像图片；',
        '浏览：设备标识、系统类型、应用版本。',
      ]),
    ],
  },
  {
    path: '/member/index/applicationPermissionDescription.html',
    title: '应用权限说明',
    sections: [
      list('本应用可能申请的权限', [
        '相机：拍照更换头像；',
        '相册与存储：从相册选择头像、保存分享图片；',
        '拨号：拨打客服或反馈电话。',
        '每项权限只在您使用相应功能时申请，拒绝后不影响其他功能。',
      ]),
    ],
  },
  {
    path: '/member/index/personalInformationSharingList.html',
    title: '个人信息共享清单',
    sections: [
      list('共享的情形', [
        '仅在您使用微信或Apple登录、分享到微信或QQ时，与相应平台交换完成该功能所需的信息。',
      ]),
    ],
  },
  {
    path: '/member/index/indexBasicFunctionMode.html',
    title: '基本功能模式',
    sections: [
      list('什么是基本功能模式', [
        '在 Android 上，您不同意隐私政策时可以选择仅使用基本功能：浏览指数看板、指数详情和资讯。',
        '此模式下应用不登录、不分享、不申请系统权限。您可以随时在设置中开启完整功能。',
      ]),
    ],
  },
]

/**
 * Has to run after the modules whose pages should win, because hasRoute sees only the routes
 * registered so far.
 */
export const web = async (app: FastifyInstance): Promise<void> => {
  for (const p of pages) {
    // Fastify throws when the same method and path are registered twice, so without this test an
    // overlap would stop the server from starting.
    if (app.hasRoute({ method: 'GET', url: p.path })) continue
    // Drawn anew for each request, since render takes the request to decide on header and theme.
    // The path and sections come from the loop's own p, which is a separate binding for each page.
    app.get(p.path, async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(render(req, p.title, p.sections)),
    )
  }
}
