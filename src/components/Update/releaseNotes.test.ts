// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { releaseNotesHtml } from './releaseNotes'

describe('release notes', () => {
  const cases: [name: string, input: unknown, html: string][] = [
    [
      'plain text keeps its line breaks',
      '1. 新功能\n2. 修复问题\r\n3. 优化',
      '1. 新功能<br>2. 修复问题<br>3. 优化',
    ],
    ['an empty line stays an empty line', 'a\n\nb', 'a<br><br>b'],
    [
      'paragraphs stay, the breaks between them add nothing',
      '<p>1. 新功能</p>\n<p>2. 优化</p>',
      '<p>1. 新功能</p>\n<p>2. 优化</p>',
    ],
    ['a break inside a paragraph stays', '<p>第一行\n第二行</p>', '<p>第一行<br>第二行</p>'],
    ['breaks between inline parts stay', '<b>新</b>\n<i>旧</i>', '<b>新</b><br><i>旧</i>'],
    [
      'lists and emphasis stay',
      '<ul>\n<li><strong>快</strong></li>\n</ul>',
      '<ul>\n<li><strong>快</strong></li>\n</ul>',
    ],
    ['"&", "%" and "#" pass unchanged', '修复 &amp; 100% #1', '修复 &amp; 100% #1'],
    ['a picture is dropped', '<p>看<img src="x" onerror="alert(1)">图</p>', '<p>看图</p>'],
    ['a drawing is dropped with its content', 'a<svg><text>x</text><circle r="1"/></svg>b', 'ab'],
    ['a link keeps its text only', '<a href="https://evil.example/">点此</a>下载', '点此下载'],
    [
      'styles, classes and handlers are dropped',
      '<span style="background:url(x)" class="c" onclick="x()">红</span>',
      '<span>红</span>',
    ],
    [
      'scripts, style sheets and frames are dropped',
      '<script>x()</script><style>p{}</style><iframe src="x"></iframe>ok',
      'ok',
    ],
    ['a form is dropped, its text stays', '<form action="x"><button>提交</button></form>', '提交'],
    ['no notes give nothing', undefined, ''],
    ['a number gives nothing', 5, ''],
  ]
  it.each(cases)('%s', (_name, input, html) => {
    expect(releaseNotesHtml(input)).toBe(html)
  })
})
