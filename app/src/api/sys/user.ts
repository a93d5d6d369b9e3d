/*
 * Reads user records and sends changes to them, along with password changes and invitation code
 * checks. The calls under `/my/` have a fixed address, while others put an id or code into the
 * path through `segment`.
 */
import { request } from '@/utils/request'
import type { UserInfo } from '@velmora/protocol'
import { segment, type Id } from '../wire'

export function getUserInfo({ access_token }: { access_token: string }) {
  return request<UserInfo>({ method: 'get', url: '/sys/user/info', params: { access_token } })
}

export function updateCid({ cid }: { cid: string }) {
  return request({ method: 'post', url: '/sys/user/my/updateCid', data: { cid } })
}

export interface MyProfileFields {
  id: Id
  portrait: string
  codeOut: string
  codeIn: string
  pstatus: string
}

/**
 * The id goes in the body only; the address is the same for every user.
 */
export function updateMyProfile({ id, portrait, codeOut, codeIn, pstatus }: MyProfileFields) {
  return request({ method: 'post', url: '/sys/user/my/update', data: { id, portrait, codeOut, codeIn, pstatus } })
}

export interface UserFields {
  id: Id
  codeOut: string
  codeIn: string
  pstatus: string
}

/**
 * Unlike `updateMyProfile`, this names the user in the path as well and sends no portrait.
 */
export function updateUser({ id, codeOut, codeIn, pstatus }: UserFields) {
  return request({ method: 'post', url: `/sys/user/${segment(id)}/update`, data: { id, codeOut, codeIn, pstatus } })
}

/** Succeeds (`code` 0) when the invitation code exists. */
export function checkCode({ codeIn }: { codeIn: string }) {
  // A code "a/b" goes out as "a%2Fb"; "." or ".." throws here at once, before there is a promise
  // to reject.
  return request({ method: 'get', url: `/sys/user/${segment(codeIn)}/checkCode` })
}

export function changePassword({ id, password }: { id: Id; password: string }) {
  return request({ method: 'post', url: `/sys/user/${segment(id)}/changePassword`, data: { id, password } })
}
