// Market-data endpoints: the index board, header values, trends, regional cement prices, weekly
// K-lines, the index menu, the region tables, the sand-and-gravel specifications and the banners.
import { ApiFailure, codes, defineRoute, type RouteDef } from '../core/api.js'
import { m, rangeOf } from '../core/members.js'
import { parseDayText } from '../data/dates.js'
import { cementIndexCode, cementPriceCode, indexMenu, seriesSpec } from '../data/indices.js'
import { bannerAds } from '../data/media.js'
import { sandSpecs } from '../data/prices.js'
import { areaTables } from '../data/regions.js'
import { todayOf } from '../data/requests.js'
import { board, latestDetail, pointsOf, trendRows, weeklyCandles } from '../data/series.js'

/** Where a range without start begins, as the app itself sends it. */
const FIRST_DAY = parseDayText('2009-01-01')!

/** A region or type number of up to three digits. */
const typeNumber = () => m.id({ pattern: /^\d{1,3}$/ })

function seriesOf(code: string, today: number) {
  if (!code) throw new ApiFailure(codes.badRequest, '指数代码不能为空')
  const points = seriesSpec(code) ? pointsOf(code, today) : undefined
  if (!points) throw new ApiFailure(codes.notFound, '指数代码不存在')
  return points
}

const trendMembers = { ID_DI_Code: m.id(), beginDate: m.date('开始日期'), endDate: m.date('结束日期') }

export const routes: RouteDef[] = [
  {
    path: '/vomoenterprise/home/Dataindex/latestIndexInfoForApp',
    encrypt: true,
    handler: (_call, ctx) => board(todayOf(ctx)),
  },
  defineRoute({
    path: '/vomoenterprise/home/Dataindex/latestIndexInfo',
    encrypt: true,
    members: { ID_DI_Code: m.id() },
    handler: ({ members }, ctx) => latestDetail(seriesOf(members.ID_DI_Code, todayOf(ctx))),
  }),
  defineRoute({
    path: '/vomoenterprise/home/Dataindex/indexTrend',
    members: trendMembers,
    handler: ({ members }, ctx) => {
      const today = todayOf(ctx)
      const points = seriesOf(members.ID_DI_Code, today)
      const [from, to] = rangeOf(members.beginDate, members.endDate, FIRST_DAY, today)
      return trendRows(points, from, to)
    },
  }),
  defineRoute({
    path: '/vomoenterprise/home/Inside/priceTrend',
    members: { PI_CType: typeNumber(), beginDate: m.date('开始日期'), endDate: m.date('结束日期') },
    handler: ({ members }, ctx) => {
      const today = todayOf(ctx)
      const code = cementPriceCode(Number(members.PI_CType))
      if (!code) throw new ApiFailure(codes.notFound, '该地区暂无水泥价格')
      const [from, to] = rangeOf(members.beginDate, members.endDate, FIRST_DAY, today)
      return trendRows(pointsOf(code, today)!, from, to)
    },
  }),
  defineRoute({
    path: '/vomoenterprise/home/Inside/PriceIndexKLine',
    members: { type: typeNumber(), start_time: m.date('开始日期'), end_time: m.date('结束日期') },
    handler: ({ members }, ctx) => {
      const today = todayOf(ctx)
      const code = cementIndexCode(Number(members.type))
      if (!code) throw new ApiFailure(codes.notFound, '该地区暂无周K线')
      const [from, to] = rangeOf(members.start_time, members.end_time, FIRST_DAY, today)
      return weeklyCandles(pointsOf(code, today)!, from, to)
    },
  }),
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
  defineRoute({
    path: '/adsapi/advertising/advertising/appAds',
    members: { id: m.id() },
    handler: ({ members }, ctx) => {
      if (!members.id) throw new ApiFailure(codes.badRequest, '广告位编号不能为空')
      // a position the app does not know has no banners
      return members.id === String(ctx.settings.app.bannerPosition) ? bannerAds() : []
    },
  }),
]
