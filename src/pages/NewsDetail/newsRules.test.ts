// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import {
  detailUserId,
  disclaimerRoute,
  infoDetails,
  kindOf,
  newsDetails,
  projectDetails,
  projectFacts,
  readParams,
  shareOf,
  tagStrOf,
} from './newsRules'
import { cleanBody } from './bodyHtml'

const ORIGIN = 'https://m.example.test'

describe('query', () => {
  it.each([
    [
      { id: '7', video: 'true', subColumnAct: '{"type":1,"column_id":"A0"}' },
      { id: '7', video: true, kind: 1 },
    ],
    [
      { id: '7', video: 'TRUE', subColumnAct: '{"type":"2"}' },
      { id: '7', video: false, kind: 2 },
    ],
    [
      { id: '7', video: '1', subColumnAct: '{"type":3}' },
      { id: '7', video: false, kind: 3 },
    ],
    [
      { id: '7', subColumnAct: '{"type":4}' },
      { id: '7', video: false, kind: 0 },
    ],
    [
      { id: '7', subColumnAct: '%7B%22type%22%3A1%7D' },
      { id: '7', video: false, kind: 0 },
    ],
    [
      { id: '7', subColumnAct: 'not json' },
      { id: '7', video: false, kind: 0 },
    ],
    [
      { id: '7', subColumnAct: '[1]' },
      { id: '7', video: false, kind: 0 },
    ],
    [{}, { id: '', video: false, kind: 0 }],
  ])('%j reads as %j', (query, out) => {
    const p = readParams(query)
    expect({ id: p.id, video: p.video, kind: kindOf(p.subColumnAct) }).toEqual(out)
  })

  it('absent filters are empty texts and the sub-column record is carried whole', () => {
    const p = readParams({
      id: '1',
      subColumnAct: '{"type":1,"column_name":"要闻","product_id":2}',
      from: 'detail',
    })
    expect(p).toMatchObject({ classids: '', parent_classids: '', from: 'detail' })
    expect(p.subColumnAct).toEqual({ type: 1, column_name: '要闻', product_id: 2 })
  })

  it.each([
    [{ Uid: 'u1' }, { visitor_id: 'v1' }, 'u1'],
    [null, { visitor_id: 'v1' }, 'v1'],
    [{ Uid: '' }, { visitor_id: 9 }, '9'],
    [null, null, ''],
  ])('user %j, visitor %j: user_id %j', (user, visitor, out) => {
    expect(detailUserId(user as any, visitor as any)).toBe(out)
  })
})

describe('loaded records', () => {
  it.each([
    [{ isPriceNews: 1, keywords: '水泥,熟料', KeyWord: 'a|b' }, '水泥'],
    [{ isPriceNews: 0, keywords: '水泥,熟料', KeyWord: 'a|b' }, 'a'],
    [{}, ''],
  ])('first keyword of %j is %j', (record, out) => {
    expect(tagStrOf(record)).toBe(out)
  })

  it.each([
    [
      'video',
      { Type: '1,3', AudioRes: 3, audio_url: '/a.wav', video_attach_file: [{ url: '/v.webm' }] },
      '/v.webm',
      '',
    ],
    ['audio', { Type: '1', AudioRes: 3, audio_url: '/a.wav', video_attach_file: [] }, '', '/a.wav'],
    ['audio not marked', { Type: '1', AudioRes: 0, audio_url: '/a.wav' }, '', ''],
    ['nothing attached', { Type: '1,3' }, '', ''],
  ])('news with %s: video %j, audio %j', (_label, record, videoUrl, audio) => {
    const { details } = newsDetails(record)
    expect(details.videoUrl).toBe(videoUrl)
    expect(details.audio_url).toBe(audio)
  })

  it('a news record: cleaned body and card info from the body as received', () => {
    const FreeContent = '<p style="color:red">a<img src="/p.svg" width="9"></p>'
    const { details, tagStr } = newsDetails({
      Title: 'T',
      SourceName: 'S',
      ViewDate: 'D',
      FreeContent,
      UserName: 'QuelmarAI',
      KeyWord: '水泥|价格',
    })
    // kept as received and cleaned where it is drawn
    expect(details.FreeContent).toBe(FreeContent)
    expect(cleanBody(details.FreeContent)).toBe('<p>a<img src="/p.svg"></p>')
    expect(details.Content).toBe('')
    expect(details.isQuelmarWrite).toBe(false)
    expect(details.cardInfo).toEqual({ title: 'T', source: 'S', date: 'D', content: FreeContent })
    expect(tagStr).toBe('水泥')
  })

  it.each([
    ['原创|供求', true],
    ['行业|原创', true],
    ['行业|供求', false],
  ])('information with KeyWord %j is own work: %s', (KeyWord, own) => {
    expect(infoDetails({ KeyWord }).details.isQuelmarWrite).toBe(own)
  })

  it('a project record gets Id and Title for sharing', () => {
    const { details } = projectDetails({
      id: 5,
      title: 'P',
      source: 'S',
      show_date: 'D',
      content: '<p>x</p>',
    })
    expect(details).toMatchObject({ Id: 5, Title: 'P', cardInfo: { title: 'P', source: 'S', date: 'D' } })
  })
})

describe('project facts', () => {
  const base = {
    show_item_type_str: '房建',
    show_time_str: '2026-01-01',
    show_area_str: '重庆',
    engineering_at: '20天',
    result_company: '某公司',
  }
  it.each([
    [1, 1, { cost: 1200 }, ['项目类型', '时间', '地区', '距离招标截止日期', '工程预估造价'], '1200万元'],
    [1, 1, { cost: '' }, ['项目类型', '时间', '地区', '距离招标截止日期', '工程预估造价'], '不详'],
    [1, 0, { cost: 1200 }, ['项目类型', '时间', '地区', '距离招标截止日期'], null],
    [2, 1, { result_cost: 35 }, ['项目类型', '时间', '地区', '中标金额', '中标企业'], '35万元'],
    [2, 1, { result_cost: '' }, ['项目类型', '时间', '地区', '中标金额', '中标企业'], '不详'],
    [2, '0', { result_cost: 35 }, ['项目类型', '时间', '地区', '中标企业'], null],
    [3, 1, {}, [], null],
  ])('type %j, dispose %j, %j', (information_type, dispose, extra, labels, amount) => {
    const facts = projectFacts({ ...base, information_type, dispose, ...extra })
    expect(facts.map((f) => f.label)).toEqual(labels)
    const shown = facts.find((f) => f.label === '工程预估造价' || f.label === '中标金额')
    expect(shown?.value ?? null).toBe(amount)
  })
})

describe('share and disclaimer', () => {
  it.each([
    [
      1,
      { Id: 7, Title: 'T', Syno: '<b>摘</b>要', ImgSrc: '/p.svg' },
      `${ORIGIN}/news/content/7.html?source=app&from=appNews`,
      '摘要',
      '/p.svg/100x100',
      '/components/ShareDialog/index',
    ],
    [
      1,
      { Id: 7, Title: 'T', Syno: 'S', isPriceNews: 1 },
      `${ORIGIN}/price/news/7.html?from=appNews`,
      'S',
      '',
      '/components/ShareDialog/index',
    ],
    [
      2,
      { Id: 8, Title: 'T', FreeContent: '<p>' + '信'.repeat(40) + '</p>' },
      `${ORIGIN}/xm/con-8.html?source=app&from=appNews`,
      '信'.repeat(32),
      '',
      '/components/ShareDialog/index?noShowId=4',
    ],
    [
      3,
      { Id: 9, Title: 'T', content: '<p style="x">一、项目 color: 概况</p>' },
      `${ORIGIN}/xm/bcon-9.html?source=app&from=appNews`,
      '一、项目 color: 概况',
      '',
      '/components/ShareDialog/index?noShowId=4',
    ],
  ])('type %i: %j', (kind, d, url, text, image, route) => {
    const s = shareOf(kind, d, ORIGIN)
    expect(s).toEqual({ linkParam: { url, title: 'T', text, image }, route })
  })

  // the summary is the item's visible text, as the page draws it, cut to 32 characters
  it.each([
    ['新型lifestyle建材<b>质量</b>可靠', '新型lifestyle建材质量可靠'],
    ['<p style="font-size: 16px">Style 与 styled 文字</p><p>第二段</p>', 'Style 与 styled 文字第二段'],
    ['<p>a&amp;b&nbsp;&lt;c&gt; &#x4e2d;</p>', 'a&b <c> 中'],
    ['<p>第一行<br>第二行</p>\n\t<p>  末尾  </p>', '第一行第二行 末尾'],
    ['<p>' + '料'.repeat(40) + '</p>', '料'.repeat(32)],
    ['<span style="color:red">  </span>', ''],
    ['', ''],
  ])('an item whose body is %j shares the summary %j', (html, text) => {
    for (const [kind, d] of [
      [2, infoDetails({ Id: 1, FreeContent: html }).details],
      [3, projectDetails({ id: 1, content: html }).details],
    ] as const)
      expect(shareOf(kind, d, ORIGIN).linkParam.text).toBe(text)
  })

  it.each([
    ['QuelmarAI', 'ai'],
    ['本网编辑', 'original'],
  ])('the disclaimer of an article by %j is of type %j, encoded once', (UserName, type) => {
    const route = disclaimerRoute({ UserName }, ORIGIN)
    expect(route).toBe(
      `/pages/Browser/index?url=${encodeURIComponent(`${ORIGIN}/member/news/disclaimer.html?from=app&type=${type}`)}&title=免责声明`,
    )
  })
})
