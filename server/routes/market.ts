// Market-data endpoints: the index board, header values, trends, regional cement prices, weekly
// K-lines, the index menu, the region tables, the sand-and-gravel specifications and the banners.
import { ApiFailure, codes, type RouteDef } from '../core/api.js'
import { parseDayText } from '../data/dates.js'
import { cementIndexCode, cementPriceCode, indexMenu, seriesSpec } from '../data/indices.js'
import { bannerAds } from '../data/media.js'
import { sandSpecs } from '../data/prices.js'
import { areaTables } from '../data/regions.js'
import { rangeMembers, textMember, todayOf } from '../data/requests.js'
import { board, latestDetail, pointsOf, trendRows, weeklyCandles } from '../data/series.js'

/** Where a range without start begins, as the app itself sends it. */
const FIRST_DAY = parseDayText('2009-01-01')!

const typeMember = (body: Record<string, unknown>, name: string): number => {
  const text = textMember(body, name)
  if (!/^\d{1,3}$/.test(text)) throw new ApiFailure(codes.badRequest, `${name}无效`)
  return Number(text)
}

function seriesOf(code: string, today: number) {
  if (!code) throw new ApiFailure(codes.badRequest, '指数代码不能为空')
  const points = seriesSpec(code) ? pointsOf(code, today) : undefined
  if (!points) throw new ApiFailure(codes.notFound, '指数代码不存在')
  return points
}

export const routes: RouteDef[] = [
  {
    path: '/vomoenterprise/home/Dataindex/latestIndexInfoForApp',
    encrypt: true,
    handler: (_call, ctx) => board(todayOf(ctx)),
  },
  {
    path: '/vomoenterprise/home/Dataindex/latestIndexInfo',
    encrypt: true,
    handler: ({ body }, ctx) => latestDetail(seriesOf(textMember(body, 'ID_DI_Code'), todayOf(ctx))),
  },
  {
    path: '/vomoenterprise/home/Dataindex/indexTrend',
    handler: ({ body }, ctx) => {
      const today = todayOf(ctx)
      const points = seriesOf(textMember(body, 'ID_DI_Code'), today)
      const [from, to] = rangeMembers(body, ['beginDate', 'endDate'], FIRST_DAY, today)
      return trendRows(points, from, to)
    },
  },
  {
    path: '/vomoenterprise/home/Inside/priceTrend',
    handler: ({ body }, ctx) => {
      const today = todayOf(ctx)
      const code = cementPriceCode(typeMember(body, 'PI_CType'))
      if (!code) throw new ApiFailure(codes.notFound, '该地区暂无水泥价格')
      const [from, to] = rangeMembers(body, ['beginDate', 'endDate'], FIRST_DAY, today)
      return trendRows(pointsOf(code, today)!, from, to)
    },
  },
  {
    path: '/vomoenterprise/home/Inside/PriceIndexKLine',
    handler: ({ body }, ctx) => {
      const today = todayOf(ctx)
      const code = cementIndexCode(typeMember(body, 'type'))
      if (!code) throw new ApiFailure(codes.notFound, '该地区暂无周K线')
      const [from, to] = rangeMembers(body, ['start_time', 'end_time'], FIRST_DAY, today)
      return weeklyCandles(pointsOf(code, today)!, from, to)
    },
  },
  {
    path: '/vomoenterprise/home/Dataindex/indexAppMenu',
    encrypt: true,
    handler: () => indexMenu(),
  },
  {
    path: '/enterprise/home/outside/fetchAllArea',
    handler: () => areaTables(),
  },
  {
    path: '/enterprise/quelmar/specifications',
    encrypt: true,
    handler: () => ({ sand: sandSpecs.map((s) => ({ class_id: s.classId, specification: s.name })) }),
  },
  {
    path: '/adsapi/advertising/advertising/appAds',
    handler: ({ body }, ctx) => {
      const id = textMember(body, 'id')
      if (!id) throw new ApiFailure(codes.badRequest, '广告位编号不能为空')
      // a position the app does not know has no banners
      return id === String(ctx.settings.app.bannerPosition) ? bannerAds() : []
    },
  },
]
