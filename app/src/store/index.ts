// The AppStore: the modules `user`, `errorLog`, `sms` and `display`, and the dictionary lookups over `dicts`.
export { useUserStore, type UserState } from './user'
export { useErrorLogStore, type ErrorLogEntry } from './errorLog'
export { useSmsStore } from './sms'
export { useDisplayStore } from './display'
export { dictLabel, dictOptions, type DictOption } from './dicts'
