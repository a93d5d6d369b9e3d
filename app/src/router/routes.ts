/*
 * Maps addresses to screens and attaches to each route what the surrounding app must know about
 * it. The table goes to createRouter through createAppRouter; a navigation by path or by name is
 * matched against it, and the matched route carries its meta along. Screens are given as import
 * functions, so the code of one is fetched when it is first visited. The bare `/` has no screen of
 * its own and leads on to `/index`.
 */
import type { RouteRecordRaw } from 'vue-router'

/**
 * Merges into vue-router's own RouteMeta because this file is itself a module. Without the merge
 * both fields would read as unknown wherever route meta is used.
 */
declare module 'vue-router' {
  // Both fields are optional: a route without meta, such as `/login`, reads undefined for each and
  // so counts as needing no user and showing no tab bar.
  interface RouteMeta {
    /** The screen needs a signed-in user. */
    needLogin?: boolean
    /** The root view shows the tab bar while this route is current. */
    showFooter?: boolean
  }
}

/**
 * Names must stay unique and are matched exactly, so the first screen is reached by name as
 * `Index` but by path as `/index`.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/index',
    name: 'Index',
    // A chunk that fails to load makes the navigation fail; pushWith and replaceWith still resolve
    // in that case.
    component: () => import('@/views/shops/Index/Index.vue'),
    meta: { needLogin: true, showFooter: true },
  },
  { path: '/login', name: 'login', component: () => import('@/views/account/Login/Login.vue') },
  { path: '/sign', name: 'sign', component: () => import('@/views/repairs/Sign/Sign.vue') },
  { path: '/ht', name: 'ht', component: () => import('@/views/repairs/Ht/Ht.vue') },
  { path: '/yh', name: 'yh', component: () => import('@/views/member/Yh/Yh.vue') },
  { path: '/signImage', name: 'signImage', component: () => import('@/views/repairs/SignImage/SignImage.vue') },
  { path: '/showInfo', name: 'showInfo', component: () => import('@/views/account/ShowInfo/ShowInfo.vue') },
  { path: '/showInfo1', name: 'showInfo1', component: () => import('@/views/account/ShowInfo1/ShowInfo1.vue') },
  { path: '/showInfo2', name: 'showInfo2', component: () => import('@/views/account/ShowInfo2/ShowInfo2.vue') },
  { path: '/dh', name: 'dh', component: () => import('@/views/shops/Dh/Dh.vue'), meta: { needLogin: true } },
  { path: '/register', name: 'register', component: () => import('@/views/account/Register/Register.vue') },
  {
    path: '/my',
    name: 'my',
    // One of the three tab targets, with `/index` and `/find`; the footer test expects the bar on
    // these.
    component: () => import('@/views/member/My/My.vue'),
    meta: { needLogin: true, showFooter: true },
  },
  {
    path: '/userInfo',
    name: 'userInfo',
    // Needs a user but leaves showFooter out, so the tab bar is hidden here.
    component: () => import('@/views/member/UserInfo/UserInfo.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/myCoin',
    name: 'myCoin',
    component: () => import('@/views/member/MyCoin/MyCoin.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/myInte',
    name: 'myInte',
    component: () => import('@/views/member/MyInte/MyInte.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/myCustom',
    name: 'myCustom',
    component: () => import('@/views/member/MyCustom/MyCustom.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/myGood',
    name: 'myGood',
    component: () => import('@/views/shops/MyGood/MyGood.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/productInfo',
    name: 'productInfo',
    component: () => import('@/views/shops/ProductInfo/ProductInfo.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/mallInfo',
    name: 'mallInfo',
    component: () => import('@/views/shops/MallInfo/MallInfo.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/showDetail',
    name: 'showDetail',
    component: () => import('@/views/discover/ShowDetail/ShowDetail.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/repair',
    name: 'repair',
    component: () => import('@/views/member/Repair/Repair.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/baoyang',
    name: 'baoyang',
    component: () => import('@/views/shops/Baoyang/Baoyang.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/baoyangList',
    name: 'baoyangList',
    component: () => import('@/views/shops/BaoyangList/BaoyangList.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/appointmentList',
    name: 'appointmentList',
    component: () => import('@/views/shops/AppointmentList/AppointmentList.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/orderList',
    name: 'orderList',
    component: () => import('@/views/member/OrderList/OrderList.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/repairList',
    name: 'repairList',
    component: () => import('@/views/repairs/RepairList/RepairList.vue'),
    meta: { needLogin: true },
  },
  {
    path: '/find',
    name: 'find',
    component: () => import('@/views/discover/Find/Find.vue'),
    meta: { needLogin: true, showFooter: true },
  },
  {
    path: '/resetPassword',
    name: 'resetPassword',
    // Unlike login and register, this account screen is marked as needing a signed-in user.
    component: () => import('@/views/account/ResetPassword/ResetPassword.vue'),
    meta: { needLogin: true },
  },
  { path: '/showADS', name: 'showADS', component: () => import('@/views/discover/ShowADS/ShowADS.vue') },
  { path: '/', redirect: '/index' },
]
