import type { AdvertType } from '@velmora/protocol'

/** The app's names of its advert kinds: the three news channels, the home banners and the start slides. */
export const advertTypeText: Record<AdvertType, string> = {
  [-1]: '启动页',
  0: '轮播图',
  1: '协会新闻',
  2: '维修知识',
  3: '行业新闻',
}
