import { request } from '@/utils/request'
import type { DictAnswer, VersionAnswer } from '@velmora/protocol'

/** The whole answer body is the map from dictionary name to entries. */
export function getDicts() {
  return request<DictAnswer>({ method: 'get', url: '/sys/dict' })
}

/** `source` "1" is iOS, "0" Android. */
export function checkVersion({ source }: { source: '1' | '0' }) {
  return request<VersionAnswer>({ method: 'get', url: '/sys/appVersion/checkVersion', params: { source } })
}

/** `status` 2 is the service agreement and privacy policy. */
export function showInfo({ status }: { status?: number | string }) {
  return request<{ note?: string }>({ method: 'get', url: '/sys/info/showInfo', params: { status } })
}
