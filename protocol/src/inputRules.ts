// Limits of what a user types that the screens check before sending and the backend checks again. A plain
// module with no import at all: the app takes it as a value (`@velmora/protocol/inputRules`) without
// bringing in any schema.

/** A mainland mobile number: 11 digits, the first one 1. */
export const PHONE_PATTERN = '^1[0-9]{10}$'

export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64
/** The password rule in the words the password screen shows under its fields. */
export const PASSWORD_RULE = `密码长度为${PASSWORD_MIN_LENGTH}至${PASSWORD_MAX_LENGTH}位`

/** The longest invitation code the backend looks up; a longer one is no code of anyone's. */
export const INVITATION_CODE_MAX_LENGTH = 50

/** The largest bill one charge takes, in yuan: a larger amount is a typing slip. */
export const MAX_BILL_YUAN = 1_000_000

export const isPhoneNumber = (text: string) => new RegExp(PHONE_PATTERN).test(text)
