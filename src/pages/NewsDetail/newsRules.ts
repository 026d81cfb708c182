// The rules of the news detail page: its query, the user a detail is read for, the fields the
// page adds to a record, the project fact table, the share record and the disclaimer address.
import { cleanBody } from './bodyHtml'
import { plainSummary, type LinkParam } from '@/components/ShareDialog/shareUtils'
import type { NewsDetailRecord } from '@/api/newsApi'

type Row = Record<string, unknown>

export interface SubColumnAct {
  product_id?: unknown
  product_name?: unknown
  column_id?: unknown
  type?: unknown
  [key: string]: unknown
}

export interface DetailParams {
  id: string
  video: boolean
  from: string
  classids: string
  parent_classids: string
  subColumnAct: SubColumnAct | null
}

/** The page's query; a `subColumnAct` that is not a JSON record gives null (nothing is loaded). */
export function readParams(
  query: Record<string, string | undefined> | undefined,
  parentClassids = true,
): DetailParams {
  const q = query ?? {}
  let act: SubColumnAct | null = null
  try {
    const parsed = JSON.parse(String(q.subColumnAct ?? ''))
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) act = parsed
  } catch {
    act = null
  }
  return {
    id: q.id ?? '',
    video: q.video === 'true',
    from: q.from ?? '',
    classids: q.classids ?? '',
    parent_classids: parentClassids ? (q.parent_classids ?? '') : '',
    subColumnAct: act,
  }
}

/** 1 news, 2 information, 3 project; 0 for anything else (nothing is loaded). */
export function kindOf(act: SubColumnAct | null): 0 | 1 | 2 | 3 {
  const t = Number(act?.type)
  return t === 1 || t === 2 || t === 3 ? t : 0
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The signed-in user's id, else the visitor's id, else ''. */
export function detailUserId(userInfo: Row | null | undefined, visitorInfo: Row | null | undefined): string {
  if (userInfo && present(userInfo.Uid)) return String(userInfo.Uid)
  if (visitorInfo && present(visitorInfo.visitor_id)) return String(visitorInfo.visitor_id)
  return ''
}

const text = (v: unknown) => (present(v) ? String(v) : '')

const typeCodes = (v: unknown) =>
  text(v)
    .split(',')
    .map((s) => s.trim())

/** The first keyword of a news record: of `keywords` for price news, else of `KeyWord`. */
export function tagStrOf(record: Row): string {
  if (record.isPriceNews && Number(record.isPriceNews) !== 0) return text(record.keywords).split(',')[0]
  return text(record.KeyWord).split('|')[0]
}

export interface Loaded {
  details: Row
  tagStr: string
}

/**
 * A news record as the page keeps it. Bodies and synopsis stay as received: they are sanitised and
 * cleaned where they are drawn (Base/ServerHtml), a long body in parts after its first screen.
 */
export function newsDetails(record: Row, ownBy: 'editor' | 'keyword' = 'editor'): Loaded {
  const raw = text(record.FreeContent) + text(record.Content)
  const video = Array.isArray(record.video_attach_file) ? record.video_attach_file[0] : undefined
  const audio =
    Number(record.AudioRes) === 3 && !typeCodes(record.Type).includes('3') ? text(record.audio_url) : ''
  return {
    details: {
      ...record,
      FreeContent: text(record.FreeContent),
      Content: text(record.Content),
      videoUrl: video && typeof video === 'object' ? text(video.url) : '',
      audio_url: audio,
      isQuelmarWrite:
        ownBy === 'keyword' ? text(record.KeyWord).includes('原创') : record.UserName !== 'QuelmarAI',
      cardInfo: {
        title: record.Title,
        source: record.SourceName,
        date: record.ViewDate,
        content: raw,
      },
    },
    tagStr: tagStrOf(record),
  }
}

/** An information record as the page keeps it. */
export function infoDetails(record: Row): Loaded {
  const raw = text(record.FreeContent) + text(record.Content)
  return {
    details: {
      ...record,
      FreeContent: text(record.FreeContent),
      Content: text(record.Content),
      isQuelmarWrite: text(record.KeyWord).includes('原创'),
      cardInfo: {
        title: record.Title,
        source: record.KeyWord,
        date: record.ShowTimeInFront,
        content: raw,
      },
    },
    tagStr: '',
  }
}

/** A project record as the page keeps it (with `Id` and `Title`, which sharing reads). */
export function projectDetails(record: Row): Loaded {
  const raw = text(record.content)
  return {
    details: {
      ...record,
      content: text(record.content),
      Id: record.id,
      Title: record.title,
      cardInfo: {
        title: record.title,
        source: record.source,
        date: record.show_date,
        content: raw,
      },
    },
    tagStr: '',
  }
}

export interface Fact {
  label: string
  value: string
}

const amount = (v: unknown) => (present(v) ? `${v}万元` : '不详')

/** The fact table of a project: tenders and awards; nothing for any other kind. */
export function projectFacts(d: Row): Fact[] {
  const type = Number(d.information_type)
  const withAmount = Number(d.dispose) === 1
  const head = [
    { label: '项目类型', value: text(d.show_item_type_str) },
    { label: '时间', value: text(d.show_time_str) },
    { label: '地区', value: text(d.show_area_str) },
  ]
  if (type === 1)
    return [
      ...head,
      { label: '距离招标截止日期', value: text(d.engineering_at) },
      ...(withAmount ? [{ label: '工程预估造价', value: amount(d.cost) }] : []),
    ]
  if (type === 2)
    return [
      ...head,
      ...(withAmount ? [{ label: '中标金额', value: amount(d.result_cost) }] : []),
      { label: '中标企业', value: text(d.result_company) },
    ]
  return []
}

export interface ShareOpen {
  linkParam: LinkParam
  /** The share panel's route, with the card entry hidden for every kind but news. */
  route: string
}

/** The link record of a loaded item and the panel route to open. */
export function shareOf(kind: number, d: NewsDetailRecord, origin: string): ShareOpen {
  const id = encodeURIComponent(text(d.Id))
  let url: string
  let summary: string
  if (kind === 2) {
    url = `${origin}/xm/con-${id}.html?source=app&from=appNews`
    summary = plainSummary(cleanBody(d.FreeContent), 32)
  } else if (kind === 3) {
    url = `${origin}/xm/bcon-${id}.html?source=app&from=appNews`
    summary = plainSummary(cleanBody(d.content), 32)
  } else {
    url =
      d.isPriceNews && Number(d.isPriceNews) !== 0
        ? `${origin}/price/news/${id}.html?from=appNews`
        : `${origin}/news/content/${id}.html?source=app&from=appNews`
    summary = plainSummary(cleanBody(d.Syno), Infinity)
  }
  return {
    linkParam: {
      url,
      title: text(d.Title),
      text: summary,
      image: present(d.ImgSrc) ? `${d.ImgSrc}/100x100` : '',
    },
    route:
      kind === 1 || kind === 0 ? '/components/ShareDialog/index' : '/components/ShareDialog/index?noShowId=4',
  }
}

/** The in-app browser route of the disclaimer, for AI-written or original articles (or one for all). */
export function disclaimerRoute(d: Row, origin: string, withType = true): string {
  const type = d.UserName === 'QuelmarAI' ? 'ai' : 'original'
  const url = `${origin}/member/news/disclaimer.html?from=app${withType ? `&type=${type}` : ''}`
  return `/pages/Browser/index?url=${encodeURIComponent(url)}&title=免责声明`
}
