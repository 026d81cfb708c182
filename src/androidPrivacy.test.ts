import { describe, expect, it } from 'vitest'
import config from './androidPrivacy.json'

const links = (html: string) =>
  [...html.matchAll(/<a href="([^"]+)" style="([^"]+)">([^<]+)<\/a>/g)].map((m) => m.slice(1))
const expectedLinks = [
  ['/member/index/indexServiceAgreement.html?from=app', 'color: #4167a8', '《用户注册协议》'],
  ['/member/index/indexPrivacy.html?from=app', 'color: #4167a8', '《用户隐私保护协议》'],
]

describe('the consent prompt configuration', () => {
  it('has its keys in order and the buttons of both prompts', () => {
    expect(Object.keys(config)).toEqual([
      'prompt',
      'title',
      'message',
      'buttonAccept',
      'buttonRefuse',
      'second',
      'disagreeMode',
      'styles',
    ])
    expect([config.prompt, config.title, config.buttonAccept, config.buttonRefuse]).toEqual([
      'template',
      '服务条款及隐私保护',
      '同意',
      '不同意',
    ])
    expect(config.second).toMatchObject({
      title: '温馨提示',
      buttonAccept: '同意并继续',
      buttonRefuse: '仅使用基本功能',
    })
    expect(config.disagreeMode).toEqual({ support: true, loadNativePlugins: false })
    expect(config.styles).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '5px',
      buttonAccept: { color: '#5288FF' },
      buttonRefuse: { color: '#666666' },
      buttonVisitor: { color: '#5288FF' },
    })
  })

  it('the message has its seven parts and relative links with from=app alone', () => {
    const parts = config.message.split('<br/>')
    expect(parts).toHaveLength(7)
    expect(parts.map((p) => p.slice(0, 2))).toEqual(['感谢', '1、', '2、', '3、', '4、', '5、', '关于'])
    expect(parts[1]).toMatch(/^1、我们的产品基于.+开发，应用运行期间需要收集您的设备唯一识别码/)
    expect(links(config.message)).toEqual(expectedLinks)
    expect(links(config.second.message)).toEqual(expectedLinks)
    expect(config.second.message).toMatch(/^如果你不同意<a /)
    expect(config.second.message).toMatch(/，你可以选择使用基本功能模式或者直接退出应用。$/)
  })
})
