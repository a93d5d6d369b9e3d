// For the account screens' tests: the account screens on a router of their own, the rest stood in for.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { standIn } from './screens'

export function accountRouter(): Router {
  // Each call gives a new router over in-memory history, so navigation leaves the page's address
  // alone.
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('@/views/account/Login/Login.vue') },
      { path: '/register', name: 'register', component: () => import('@/views/account/Register/Register.vue') },
      {
        path: '/resetPassword',
        name: 'resetPassword',
        component: () => import('@/views/account/ResetPassword/ResetPassword.vue'),
      },
      { path: '/showInfo', name: 'showInfo', component: () => import('@/views/account/ShowInfo/ShowInfo.vue') },
      { path: '/showInfo1', name: 'showInfo1', component: () => import('@/views/account/ShowInfo1/ShowInfo1.vue') },
      { path: '/showInfo2', name: 'showInfo2', component: () => import('@/views/account/ShowInfo2/ShowInfo2.vue') },
      { path: '/index', name: 'Index', component: standIn('Index') },
      { path: '/my', name: 'my', component: standIn('my') },
      { path: '/start', name: 'start', component: standIn('start') },
      { path: '/:other(.*)', name: 'other', component: standIn('other') },
      { path: '/', redirect: '/index' },
    ],
  })
}
