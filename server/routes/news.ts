// News endpoints: the column list, the paged lists of news, information and projects of a
// sub-column (with search, related-news filters and the ranking), and the three detail records.
import { ApiFailure, codes, shouldEncrypt, withMembers, type ApiCall, type RouteDef } from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import {
  allItems,
  columnPayload,
  findColumn,
  infoDetail,
  infoRow,
  itemsOfColumn,
  newsDetail,
  newsMatching,
  newsRow,
  parseNewsFilter,
  productExists,
  projectDetail,
  projectRow,
  type Kind,
} from '../data/news.js'
import { patched } from '../data/detailPatches.js'
import { dateMember, pageMember, readerOf, sizeMember, textMember, todayOf } from '../data/requests.js'

const kindNames: Record<Kind, string> = { 1: '新闻', 2: '信息', 3: '项目' }

function columnOf(body: Record<string, unknown>, kind: Kind) {
  const columnId = textMember(body, 'column_id')
  if (!columnId) throw new ApiFailure(codes.badRequest, '栏目编号不能为空')
  const found = findColumn(textMember(body, 'product_id'), columnId)
  if (!found) throw new ApiFailure(codes.notFound, '栏目不存在')
  if (found.column.type !== kind) throw new ApiFailure(codes.badRequest, `该栏目不是${kindNames[kind]}栏目`)
  return found.column
}

/** The slice of one page, refusing pages past the last one (page 1 of an empty list is fine). */
function pageOf<T>(list: T[], page: number, size: number): { rows: T[]; pages: number } {
  const pages = Math.ceil(list.length / size)
  if (page > Math.max(1, pages)) throw new ApiFailure(codes.badRequest, `页码超出范围（共${pages}页）`)
  return { rows: list.slice((page - 1) * size, page * size), pages }
}

const newsList: RouteDef = {
  path: '/vomonewsapi/home/news/fetchNewsList',
  signed: true,
  encrypt: true,
  handler: ({ body }, ctx) => {
    const today = todayOf(ctx)
    const begin = dateMember(body, 'BeginTime', '开始日期', null)
    const filter = parseNewsFilter(body, begin)
    if (!filter.columnId) throw new ApiFailure(codes.badRequest, '栏目编号不能为空')
    if (filter.columnId === 'A0' || filter.columnId === 'B0') {
      if (filter.productId && !productExists(filter.productId))
        throw new ApiFailure(codes.notFound, '栏目不存在')
    } else {
      columnOf(body, 1)
    }
    const paged = !['', '0', 'false'].includes(String(body.pagination ?? '').trim())
    const size = sizeMember(body, 'pagesize')
    const { rows, pages } = pageOf(newsMatching(filter, today), paged ? pageMember(body, 'curpage') : 1, size)
    const list = rows.map(newsRow)
    // the rows stand as the payload itself when it is encrypted, under `List` when it is plain;
    // the ranking goes out encrypted whatever the setting
    const encrypted = shouldEncrypt(newsList, ctx)
    const data = encrypted
      ? list
      : filter.columnId === 'A0'
        ? ctx.cipher.encryptPayload(list)
        : { List: list }
    return withMembers(data, {
      PageCount: pages,
      keyword: filter.keywords,
    })
  },
}

function detailOf(call: ApiCall, ctx: ServiceContext, kind: Kind, idMember: string) {
  readerOf(call, ctx, call.body.user_id)
  const id = textMember(call.body, idMember)
  if (!id) throw new ApiFailure(codes.badRequest, `${kindNames[kind]}编号不能为空`)
  const today = todayOf(ctx)
  const item = /^\d{1,9}$/.test(id) ? allItems(today).byId.get(Number(id)) : undefined
  if (!item || item.kind !== kind) throw new ApiFailure(codes.notFound, `${kindNames[kind]}不存在或已下线`)
  return { item, today }
}

export const routes: RouteDef[] = [
  {
    path: '/vomonewsapi/home/productcolumncofig/fetchproductcolumncofig',
    handler: () => columnPayload(),
  },
  newsList,
  {
    path: '/vomoenterprise/home/Project/fetchInfoList',
    encrypt: true,
    handler: ({ body }, ctx) => {
      const column = columnOf(body, 2)
      const { rows, pages } = pageOf(
        itemsOfColumn(2, column, todayOf(ctx)),
        pageMember(body, 'curpage'),
        sizeMember(body, 'page_size'),
      )
      return withMembers({ data: rows.map(infoRow) }, { pages })
    },
  },
  {
    path: '/vomonewsapi/home/project/list',
    signed: true,
    encrypt: true,
    handler: ({ body }, ctx) => {
      const column = columnOf(body, 3)
      const { rows, pages } = pageOf(
        itemsOfColumn(3, column, todayOf(ctx)),
        pageMember(body, 'page'),
        sizeMember(body, 'page_size'),
      )
      return { list: rows.map(projectRow), pages }
    },
  },
  {
    path: '/vomonewsapi/home/news/fetchNewsDetail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    handler: (call, ctx) => {
      const { item } = detailOf(call, ctx, 1, 'Id')
      return patched(item.id, newsDetail(item))
    },
  },
  {
    path: '/vomoenterprise/home/Project/infoDetail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    handler: (call, ctx) => {
      const { item } = detailOf(call, ctx, 2, 'id')
      return patched(item.id, infoDetail(item))
    },
  },
  {
    path: '/vomonewsapi/home/project/detail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    handler: (call, ctx) => {
      const { item, today } = detailOf(call, ctx, 3, 'id')
      return patched(item.id, projectDetail(item, today))
    },
  },
]
