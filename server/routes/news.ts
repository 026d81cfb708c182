// News endpoints: the column list, the paged lists of news, information and projects of a
// sub-column (with search, related-news filters and the ranking), and the three detail records.
import {
  ApiFailure,
  codes,
  defineRoute,
  shouldEncrypt,
  withMembers,
  type ApiCall,
  type RouteDef,
} from '../core/api.js'
import type { ServiceContext } from '../core/context.js'
import { m } from '../core/members.js'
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
import { readerOf, todayOf } from '../data/requests.js'

const kindNames: Record<Kind, string> = { 1: '新闻', 2: '信息', 3: '项目' }

/** The sub-column a list names (`product_id`, `column_id`). */
const columnMembers = { product_id: m.id(), column_id: m.id() }

function columnOf(b: { product_id: string; column_id: string }, kind: Kind) {
  if (!b.column_id) throw new ApiFailure(codes.badRequest, '栏目编号不能为空')
  const found = findColumn(b.product_id, b.column_id)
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

const newsList: RouteDef = defineRoute({
  path: '/vomonewsapi/home/news/fetchNewsList',
  signed: true,
  encrypt: true,
  members: {
    ...columnMembers,
    BeginTime: m.date('开始日期'),
    keywords: m.text(),
    tags: m.text({ max: 1024 }),
    classids: m.text({ max: 1024 }),
    parent_classids: m.text({ max: 1024 }),
    noid: m.id(),
    pagination: m.flag(),
    curpage: m.page(),
    pagesize: m.size(),
  },
  handler: ({ members: b }, ctx) => {
    const today = todayOf(ctx)
    const filter = parseNewsFilter(b, b.BeginTime)
    if (!filter.columnId) throw new ApiFailure(codes.badRequest, '栏目编号不能为空')
    if (filter.columnId === 'A0' || filter.columnId === 'B0') {
      if (filter.productId && !productExists(filter.productId))
        throw new ApiFailure(codes.notFound, '栏目不存在')
    } else {
      columnOf(b, 1)
    }
    const { rows, pages } = pageOf(newsMatching(filter, today), b.pagination ? b.curpage : 1, b.pagesize)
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
})

function detailOf(call: ApiCall<{ user_id: string }>, ctx: ServiceContext, kind: Kind, id: string) {
  readerOf(call, ctx, call.members.user_id)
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
  defineRoute({
    path: '/vomoenterprise/home/Project/fetchInfoList',
    encrypt: true,
    members: { ...columnMembers, curpage: m.page(), page_size: m.size() },
    handler: ({ members: b }, ctx) => {
      const column = columnOf(b, 2)
      const { rows, pages } = pageOf(itemsOfColumn(2, column, todayOf(ctx)), b.curpage, b.page_size)
      return withMembers({ data: rows.map(infoRow) }, { pages })
    },
  }),
  defineRoute({
    path: '/vomonewsapi/home/project/list',
    signed: true,
    encrypt: true,
    members: { ...columnMembers, page: m.page(), page_size: m.size() },
    handler: ({ members: b }, ctx) => {
      const column = columnOf(b, 3)
      const { rows, pages } = pageOf(itemsOfColumn(3, column, todayOf(ctx)), b.page, b.page_size)
      return { list: rows.map(projectRow), pages }
    },
  }),
  defineRoute({
    path: '/vomonewsapi/home/news/fetchNewsDetail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    members: { user_id: m.userId(), Id: m.id() },
    handler: (call, ctx) => {
      const { item } = detailOf(call, ctx, 1, call.members.Id)
      return patched(item.id, newsDetail(item))
    },
  }),
  defineRoute({
    path: '/vomoenterprise/home/Project/infoDetail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    members: { user_id: m.userId(), id: m.id() },
    handler: (call, ctx) => {
      const { item } = detailOf(call, ctx, 2, call.members.id)
      return patched(item.id, infoDetail(item))
    },
  }),
  defineRoute({
    path: '/vomonewsapi/home/project/detail',
    signed: true,
    body: 'encrypted',
    encrypt: true,
    members: { user_id: m.userId(), id: m.id() },
    handler: (call, ctx) => {
      const { item, today } = detailOf(call, ctx, 3, call.members.id)
      return patched(item.id, projectDetail(item, today))
    },
  }),
]
