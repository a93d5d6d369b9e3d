/*
 * Turns one typed command line into a change of the database and a text telling the operator what
 * was done. runAdmin looks the first word up in the commands table, parses the rest against that
 * entry's flag list and hands the flags, with an AdminContext, to its run method. There the flag
 * readers throw a UsageError at the first bad value, and hashing and file reading follow before a
 * transaction is opened. Inside it the domain functions decide, and accepted turns a refusal of
 * theirs into a thrown UsageError. Copying from SQLite differs: it passes the connection itself
 * on, not a transaction.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { hashPassword } from '../auth/passwords'
import type { Config } from '../config'
import SQLite from 'better-sqlite3'
import { immediateTransaction, isPostgres, type Db } from '../db'
import { copySqliteInto } from '../db/copy'
import { contractPdf } from '../documents/contract'
import { createStaffMember, findUserByPhone, setAccountDisabled } from '../domain/accounts'
import { advertTypes, publishAdvert, type AdvertType } from '../domain/adverts'
import { carOf } from '../domain/cars'
import { createOperator } from '../domain/operators'
import { addProduct } from '../domain/products'
import { createRepairOrder } from '../domain/repairs'
import { createShop, findShop, shopTypeDictionary } from '../domain/shops'
import { dictionary, isVersionNumber, setAppVersion, versionAddressRefusal } from '../domain/system'
import { hasTooManyPixels, pictureTypeOf, storeFile } from '../domain/uploads'
import { fileStoreOf } from '../storage'
import { parseYuan } from '../money'
import type { Reason, Result } from '../refusals'
import { zonedParts } from '../time'

// The operator's commands for what the app never creates. Each validates its flags, then writes through
// the same rules as the API, in one immediate transaction, so a refused or failed command leaves the
// database as it was.

/** A command line the operator has to correct; shown as it is, without a stack. */
export class UsageError extends Error {}

/**
 * What a command gets from its caller. The caller opens and closes db, so commands leave it open.
 * now is one fixed instant, so all that a command writes with it carries the same time, however
 * long hashing or reading took.
 */
export interface AdminContext {
  db: Db
  config: Config
  now: number
  /** Where relative file arguments are resolved: the folder the operator ran the command in. */
  cwd: string
}

/**
 * Flag values by name, without the dashes. A flag left out is undefined, while one given as
 * --name= is an empty string; the readers below rely on that difference.
 */
type Flags = Record<string, string | undefined>

/**
 * usage is free text for the help, flags is what the parser admits, and the two are kept in step
 * by hand. A flag that run reads but flags omits can't be given at all: the parser refuses it
 * first.
 */
interface Command {
  usage: string
  flags: string[]
  run(flags: Flags, context: AdminContext): Promise<string>
}

/**
 * Absent, empty and blank values are refused alike, and the value comes back trimmed. The other
 * readers build on this, so an optional flag that passes through one of them may be left out but
 * not given empty: --address "" is an error, not the default.
 */
function required(flags: Flags, name: string): string {
  const value = flags[name]?.trim()
  if (!value) throw new UsageError(`--${name} is required`)
  return value
}

function text(flags: Flags, name: string, maxLength: number): string {
  const value = required(flags, name)
  // Counted after trimming and in UTF-16 units, so a character outside the basic plane, such as an
  // emoji, takes two of the allowed length.
  if (value.length > maxLength) throw new UsageError(`--${name} must be at most ${maxLength} characters`)
  return value
}

function oneOf<T extends string>(flags: Flags, name: string, allowed: readonly T[]): T {
  const value = required(flags, name)
  // The list is widened to plain strings because includes on T[] won't take an unchecked string.
  // The match is exact, and it is what makes the cast to T below hold.
  if (!(allowed as readonly string[]).includes(value)) {
    throw new UsageError(`--${name} must be one of ${allowed.join(', ')}, got "${value}"`)
  }
  return value as T
}

function wholeNumber(flags: Flags, name: string, min: number, max: number): number {
  const value = required(flags, name)
  const number = Number(value)
  // The pattern is needed beside the range. Number("12abc") is NaN, which is neither below min nor
  // above max, and Number("1e3") is 1000; both are refused here for their form. The bounds
  // themselves are allowed.
  if (!/^-?\d+$/.test(value) || number < min || number > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  }
  return number
}

function degrees(flags: Flags, name: string, limit: number): number {
  const value = required(flags, name)
  const number = Number(value)
  // Plain decimals only: "31.2" and "-90" pass for a limit of 90, while "31.", ".5", "+31" and
  // "90.1" don't.
  if (!/^-?\d+(\.\d+)?$/.test(value) || Math.abs(number) > limit) {
    throw new UsageError(`--${name} must be decimal degrees from -${limit} to ${limit}, got "${value}"`)
  }
  return number
}

function phone(flags: Flags, name: string): string {
  const value = required(flags, name)
  // The bare national form is required, without country prefix, spaces or dashes, since the value
  // goes on as typed to the account lookups and to new accounts.
  if (!/^1\d{10}$/.test(value)) throw new UsageError(`--${name} must be 11 digits starting with 1, got "${value}"`)
  return value
}

/** An existing file of the operator's, read whole. */
function readOperatorFile(flags: Flags, name: string, context: AdminContext, maxBytes: number): Buffer {
  // An absolute path is taken as it is; cwd matters for relative ones only.
  const path = resolve(context.cwd, required(flags, name))
  if (!existsSync(path) || !statSync(path).isFile()) throw new UsageError(`--${name}: no such file ${path}`)
  // The size is asked of the file system before reading, so an oversized file is not loaded into
  // memory. A file of exactly maxBytes passes.
  if (statSync(path).size > maxBytes) throw new UsageError(`--${name}: ${path} is larger than ${maxBytes} bytes`)
  return readFileSync(path)
}

/** A PNG or JPEG, judged by its content exactly as uploads are. */
function picture(flags: Flags, name: string, context: AdminContext) {
  const bytes = readOperatorFile(flags, name, context, context.config.uploadLimitBytes)
  // Extension and MIME type come from this result, and the file's own name is not consulted: a PNG
  // saved as photo.jpg is stored as what its bytes say.
  const type = pictureTypeOf(bytes)
  if (!type) throw new UsageError(`--${name} must be a PNG or JPEG picture`)
  const { extension, mime, width, height } = type
  // The byte limit doesn't bound this, because a well-compressed picture of few bytes can still
  // unpack to a huge number of pixels.
  if (hasTooManyPixels(type, context.config.pictureMaxPixels)) {
    throw new UsageError(
      `--${name} is ${width}×${height} pixels, more than PICTURE_MAX_PIXELS (${context.config.pictureMaxPixels})`,
    )
  }
  return { bytes, extension, mime }
}

/** HTML given inline (--<name>) or in a file (--<name>-file); empty when neither. */
function html(flags: Flags, name: string, context: AdminContext): string {
  const fileFlag = `${name}-file`
  // Compared with undefined rather than tested for truth, so an inline value given empty still
  // counts as given and clashes with the file flag.
  if (flags[name] !== undefined && flags[fileFlag] !== undefined) {
    throw new UsageError(`give either --${name} or --${fileFlag}, not both`)
  }
  // A file may hold up to 1 MiB and is decoded as UTF-8; bytes that aren't valid UTF-8 become
  // replacement characters.
  if (flags[fileFlag] !== undefined) return readOperatorFile(flags, fileFlag, context, 1024 * 1024).toString('utf8')
  return flags[name] ?? ''
}

function shopId(flags: Flags, name: string): number {
  // Checks the form only. Whether the shop exists is settled inside the transaction, where the
  // rule answers shopUnknown. The upper bound keeps out ids that a JavaScript number can't hold
  // exactly.
  return wholeNumber(flags, name, 1, Number.MAX_SAFE_INTEGER)
}

/** The value of a rule that accepted, or the operator's wording of its refusal. */
function accepted<T>(result: Result<T>, messages: Partial<Record<Reason, string>>): T {
  if (result.ok) return result.value
  // Thrown, not returned: the callers sit inside a transaction callback, which has to fail for the
  // writes before it to be undone. A reason without wording in messages is shown by its bare name.
  throw new UsageError(messages[result.reason] ?? `refused: ${result.reason}`)
}

/**
 * Adds a shop together with its first staff member, so a staff phone that is already taken leaves
 * no shop behind without anyone to run it.
 */
const addShopCommand: Command = {
  usage:
    'add-shop --name <text> --type <comType value> --lat <deg> --lng <deg> --audit <0|1> --room-num <n> ' +
    '--staff-phone <phone> [--staff-password <text>] [--staff-name <text>] [--mobile <phone>] [--address <text>] [--recommend <n>]',
  flags: [
    'name',
    'type',
    'lat',
    'lng',
    'audit',
    'room-num',
    'staff-phone',
    'staff-password',
    'staff-name',
    'mobile',
    'address',
    'recommend',
  ],
  async run(flags, { db, config, now }) {
    const name = text(flags, 'name', 100)
    const lat = degrees(flags, 'lat', 90)
    const lng = degrees(flags, 'lng', 180)
    const audit = wholeNumber(flags, 'audit', 0, 1)
    const roomNum = wholeNumber(flags, 'room-num', 0, 100)
    const staffPhone = phone(flags, 'staff-phone')
    const password = flags['staff-password']
    // Applies only when the flag was given; an empty password has length 0 and is refused. Without
    // one, passwordHash stays undefined and the closing message tells of the SMS code instead.
    if (password !== undefined && (password.length < 6 || password.length > 64)) {
      throw new UsageError('--staff-password must be 6 to 64 characters')
    }
    const staffName = flags['staff-name'] === undefined ? undefined : text(flags, 'staff-name', 50)
    // The contact number falls back to the staff phone. When given, it is limited in length only
    // and need not match the pattern for account phones.
    const mobile = flags.mobile === undefined ? staffPhone : text(flags, 'mobile', 20)
    const address = flags.address === undefined ? '' : text(flags, 'address', 200)
    const recommend = flags.recommend === undefined ? 0 : wholeNumber(flags, 'recommend', 0, 1_000_000)
    const type = required(flags, 'type')
    const types = await dictionary(db, shopTypeDictionary)
    // Used only to word the refusal, as in "value (label), value (label)". The type itself is
    // judged by createShop within the transaction.
    const choices = types.map((entry) => `${entry.value} (${entry.label})`).join(', ')
    // Hashed before the transaction, which holds the write lock.
    const passwordHash = password === undefined ? undefined : await hashPassword(password, config.passwordHashCost)

    const shopId = await immediateTransaction(db, async (trx) => {
      const shop = accepted(
        await createShop(
          trx,
          {
            company_name: name,
            type,
            audit,
            room_num: roomNum,
            contact_person_mobile: mobile,
            lat,
            lng,
            reg_address: address,
            recommend,
          },
          now,
        ),
        { shopTypeUnknown: `--type must be a comType value: ${choices}; got "${type}"` },
      )
      // The shop has to be created first, because the staff member is attached to it by shop.id.
      const staff = { phone: staffPhone, passwordHash, realname: staffName }
      accepted(await createStaffMember(trx, shop.id, staff, now), {
        phoneTaken: `${staffPhone} already has an account`,
      })
      return shop.id
    })
    const signIn =
      password === undefined ? 'signs in by SMS code and then sets a password' : 'signs in with the given password'
    return `Shop ${shopId} "${name}" added; its staff member ${staffPhone} ${signIn}.`
  },
}

const addRepairCommand: Command = {
  usage: 'add-repair --phone <customer phone> --shop <shop id> --htbh <contract number> [--pdf <file>]',
  flags: ['phone', 'shop', 'htbh', 'pdf'],
  async run(flags, context) {
    const { db, config, now } = context
    const customerPhone = phone(flags, 'phone')
    const htbh = text(flags, 'htbh', 50)
    // Read before the transaction so that disk access doesn't prolong the write lock. Whether the
    // bytes are a PDF is judged later by createRepairOrder, which answers contractNotPdf.
    const suppliedPdf =
      flags.pdf === undefined ? undefined : readOperatorFile(flags, 'pdf', context, config.uploadLimitBytes)
    const shop = shopId(flags, 'shop')

    const id = await immediateTransaction(db, async (trx) => {
      const customer = await findUserByPhone(trx, customerPhone)
      if (!customer) throw new UsageError(`--phone: no account with the phone ${customerPhone}`)
      // Without a document of the operator's, the order gets a contract naming its shop, customer, car
      // and number, its work table left blank for the shop to fill in.
      const car = await carOf(trx, customer.id)
      // The contract is generated only when no file was supplied. An unknown shop doesn't stop
      // this step: its name becomes an empty string, and createRepairOrder then refuses the order
      // with shopUnknown. A customer without a car gets empty plate and vin.
      const pdf =
        suppliedPdf ??
        (await contractPdf({
          htbh,
          shop: (await findShop(trx, shop))?.company_name ?? '',
          customerName: customer.realname,
          customerPhone,
          plate: car?.plate ?? '',
          vin: car?.vin ?? '',
          date: zonedParts(now, config.shopTimeZone).date,
          lines: [],
        }))
      const contract = { folder: 'contract', bytes: pdf, ownerId: customer.id }
      const order = accepted(
        await createRepairOrder(trx, fileStoreOf(config), { customer, shopId: shop, htbh, contract }, now),
        {
          contractNotPdf: '--pdf must be a PDF document',
          repairCustomerIsStaff: `--phone: ${customerPhone} is a staff member, not a customer`,
          shopUnknown: `--shop: there is no shop ${shop}`,
          repairContractTaken: `--htbh: shop ${shop} already has a repair order ${htbh}`,
        },
      )
      return order.id
    })
    return `Repair order ${id} (${htbh}) added for ${customerPhone}; it awaits the customer's signature.`
  },
}

const publishAdvertCommand: Command = {
  usage:
    'publish-advert --type=<-1 start slide|0 banner|1|2|3 news channel> --name <title> --pic <png|jpg> ' +
    '[--note <html> | --note-file <file>]',
  flags: ['type', 'name', 'pic', 'note', 'note-file'],
  async run(flags, context) {
    const { db, config, now } = context
    // oneOf admits only the texts of advertTypes.
    const type = Number(oneOf(flags, 'type', advertTypes.map(String))) as AdvertType
    const name = text(flags, 'name', 100)
    const pic = picture(flags, 'pic', context)
    const note = html(flags, 'note', context)
    const id = await immediateTransaction(db, async (trx) => {
      // Stored first because the advert refers to the picture by its file_path. Both calls get the
      // same trx, so a failure while publishing also undoes what was recorded for the file.
      const stored = await storeFile(trx, fileStoreOf(config), { folder: 'advert', ...pic }, now)
      const advert = await publishAdvert(trx, { type, name, pic: stored.file_path, note }, now)
      return advert.id
    })
    return `Advert ${id} "${name}" published (type ${type}).`
  },
}

const publishProductCommand: Command = {
  usage:
    'publish-product --shop <shop id> --name <text> --price <yuan, e.g. 398.00> --unit <text> --pic <png|jpg> ' +
    '[--description <html> | --description-file <file>]',
  flags: ['shop', 'name', 'price', 'unit', 'pic', 'description', 'description-file'],
  async run(flags, context) {
    const { db, config, now } = context
    const name = text(flags, 'name', 100)
    const priceCents = parseYuan(required(flags, 'price'))
    // Null means the text is no amount. Testing for null, not for falsiness, keeps a parsed 0 from
    // being taken for a failure here.
    if (priceCents === null) throw new UsageError(`--price must be an amount in yuan such as 45 or 398.00`)
    const unit = text(flags, 'unit', 20)
    const pic = picture(flags, 'pic', context)
    const description = html(flags, 'description', context)
    const shop = shopId(flags, 'shop')
    const id = await immediateTransaction(db, async (trx) => {
      const product = { shopId: shop, name, priceCents, unit, description, published: true }
      // Unlike an advert's picture, this one is handed over unstored: addProduct receives the file
      // store and the bytes along with the product.
      const added = await addProduct(
        trx,
        fileStoreOf(config),
        { ...product, picture: { folder: 'product', ...pic } },
        now,
      )
      return accepted(added, { shopUnknown: `--shop: there is no shop ${shop}` }).id
    })
    return `Product ${id} "${name}" published.`
  },
}

const setVersionCommand: Command = {
  usage:
    'set-version --source <0 Android|1 iOS> --name <version name> --path <https://… or, for Android, an .apk file> --version <e.g. 1.2.0>',
  flags: ['source', 'name', 'path', 'version'],
  async run(flags, context) {
    const { db, config, now } = context
    const source = oneOf(flags, 'source', ['0', '1'] as const)
    const name = text(flags, 'name', 100)
    const version = required(flags, 'version')
    if (!isVersionNumber(version)) throw new UsageError(`--version must look like 1.2.0, got "${version}"`)
    const path = required(flags, 'path')
    const isAddress = /^https?:\/\/\S+$/i.test(path)
    // Two forms are accepted: an http(s) address for either platform, or a local file ending in
    // .apk for source 0. So --source 1 --path app.apk stops here, while APP.APK with source 0 goes
    // on, as case is ignored.
    if (!isAddress && (source !== '0' || extname(path).toLowerCase() !== '.apk')) {
      throw new UsageError('--path must be an http(s) address, or for Android (--source 0) an .apk file to serve')
    }
    // Only addresses are put to this rule; a local package will be served from the file store, so
    // it has no outside host to judge.
    const refusal = isAddress ? versionAddressRefusal(source, path, config) : null
    if (refusal === 'versionPathInvalid') {
      throw new UsageError(
        `--path: an Android package is installed only from this server (${new URL(config.publicUrl).origin}) ` +
          `or over https from a host in UPDATE_HOSTS, got "${path}"`,
      )
    }
    if (refusal === 'versionStorePage') {
      throw new UsageError(`--path: the App Store page must be an https address, got "${path}"`)
    }
    // An APK served by this server is stored like any other file.
    const apk = isAddress ? undefined : readOperatorFile(flags, 'path', context, Number.MAX_SAFE_INTEGER)
    // The package was read whole before this point, with no practical size limit, unlike pictures
    // and contracts. Storing it and naming it as the newest version share one transaction.
    await immediateTransaction(db, async (trx) => {
      const stored = apk
        ? await storeFile(
            trx,
            fileStoreOf(config),
            { folder: 'app', extension: 'apk', mime: 'application/vnd.android.package-archive', bytes: apk },
            now,
          )
        : undefined
      // For a package, the stored file's path replaces the operator's local one, which would mean
      // nothing to the app. An address has no stored file and is kept as typed.
      await setAppVersion(trx, { source, name, path: stored?.file_path ?? path, version }, now)
    })
    return `Version ${version} is now the newest for ${source === '0' ? 'Android' : 'iOS'}.`
  },
}

/** disable-account and enable-account: one rule, told which way. */
function accountSwitch(disabled: boolean): Command {
  const name = disabled ? 'disable-account' : 'enable-account'
  return {
    usage: `${name} --phone <phone>`,
    flags: ['phone'],
    async run(flags, { db, now }) {
      const accountPhone = phone(flags, 'phone')
      // The phone is looked up by setAccountDisabled itself, so an unknown one comes back as
      // notFound and needs no separate query here.
      await immediateTransaction(db, async (trx) =>
        accepted(await setAccountDisabled(trx, accountPhone, disabled, now), {
          notFound: `--phone: no account with the phone ${accountPhone}`,
        }),
      )
      return disabled
        ? `Account ${accountPhone} disabled; every session of it has ended.`
        : `Account ${accountPhone} enabled; it signs in afresh.`
    },
  }
}

/** Moves an installation from its SQLite file to PostgreSQL: every row, ids kept. */
const copyFromSqliteCommand: Command = {
  usage: 'copy-from-sqlite --file <velmora.db>   (with DATABASE_URL set to the new, empty PostgreSQL database)',
  flags: ['file'],
  async run(flags, { db, cwd }) {
    // The path is resolved here instead of through readOperatorFile, since SQLite opens the file
    // itself and the database need not fit in memory.
    const path = resolve(cwd, required(flags, 'file'))
    if (!existsSync(path)) throw new UsageError(`--file: no such file ${path}`)
    if (!isPostgres(db)) throw new UsageError('set DATABASE_URL to the PostgreSQL database to copy into')
    // Read-only, so the old installation's data can't be changed by the copy; fileMustExist keeps
    // a missing file from being created as an empty database.
    const source = new SQLite(path, { readonly: true, fileMustExist: true })
    try {
      const copied = await copySqliteInto(source, db)
      // Sums the rows per table: tables of 3 and 5 rows give 8, and an empty list gives 0.
      const total = copied.reduce((sum, { rows }) => sum + rows, 0)
      return [
        `Copied ${total} rows from ${path} into PostgreSQL:`,
        ...copied.map(({ table, rows }) => `  ${table} ${rows}`),
        'Copy the upload folder (UPLOAD_DIR) along with it: the rows name the files stored there.',
      ].join('\n')
    } catch (error) {
      // Whatever stops the copy, a database error included, reaches the operator as its message
      // alone, without a stack.
      throw new UsageError((error as Error).message)
    } finally {
      source.close()
    }
  },
}

const addOperatorCommand: Command = {
  usage: 'add-operator --name <account name> --password <text>',
  flags: ['name', 'password'],
  async run(flags, { db, config, now }) {
    const name = required(flags, 'name')
    const password = required(flags, 'password')
    if (password.length < 6 || password.length > 64) throw new UsageError('--password must be 6 to 64 characters')
    // Hashed before the transaction, which holds the write lock.
    const passwordHash = await hashPassword(password, config.passwordHashCost)
    // The name's length and characters aren't checked above; createOperator rules on them. It
    // answers an object, hence id.id in the message below.
    const id = await immediateTransaction(db, async (trx) =>
      accepted(await createOperator(trx, { name, passwordHash }, now), {
        operatorNameInvalid:
          '--name must be 2 to 30 letters, digits, Chinese characters, "_", "." or "-", and no phone number',
        operatorNameTaken: `--name: an operator named ${name} exists already`,
      }),
    )
    return `Operator ${id.id} "${name}" added; it signs in to the console at /console/ with the given password.`
  },
}

/**
 * Dispatch, the help text and the list in the unknown-command message all read this table, so a
 * new command needs an entry here and nowhere else. Its order is the order in the help. help
 * itself has no entry and is added by hand in those texts.
 */
const commands: Record<string, Command> = {
  'add-shop': addShopCommand,
  'add-repair': addRepairCommand,
  'publish-advert': publishAdvertCommand,
  'publish-product': publishProductCommand,
  'set-version': setVersionCommand,
  'disable-account': accountSwitch(true),
  'enable-account': accountSwitch(false),
  'copy-from-sqlite': copyFromSqliteCommand,
  'add-operator': addOperatorCommand,
}

export function helpText(): string {
  const lines = Object.values(commands).map((command) => `  ${command.usage}`)
  return [
    'Usage: npm run admin -- <command> [--flags]',
    '',
    'Commands:',
    ...lines,
    '  help',
    '',
    'Settings: DATABASE_PATH (or DATABASE_URL), UPLOAD_DIR, PUBLIC_URL and UPDATE_HOSTS as for the server. Relative file paths are read from the current folder.',
  ].join('\n')
}

/** Runs one command line (without the program name) and answers what it did. Throws UsageError for bad input. */
export async function runAdmin(argv: string[], context: AdminContext): Promise<string> {
  const [name, ...rest] = argv
  // Answered before any flag is parsed, so whatever follows help is ignored.
  if (name === undefined || name === 'help' || name === '--help') return helpText()
  const command = commands[name]
  if (!command)
    throw new UsageError(`unknown command "${name}"; the commands are ${Object.keys(commands).join(', ')}, help`)
  let flags: Flags
  try {
    // Each flag takes a text: ['phone'] becomes { phone: { type: 'string' } }. Numbers are
    // converted later by the readers, which can then name the flag in their message.
    const options = Object.fromEntries(command.flags.map((flag) => [flag, { type: 'string' as const }]))
    // Strict parsing refuses unknown flags, flags without a value and stray words. A flag given
    // twice keeps its last value. A value starting with a dash must be joined by an equals sign,
    // as in --lat=-31.2 or --type=-1, or it is refused as ambiguous.
    flags = parseArgs({ args: rest, options, strict: true, allowPositionals: false }).values as Flags
  } catch (error) {
    throw new UsageError(`${(error as Error).message}\nUsage: ${command.usage}`)
  }
  // Outside the try on purpose of wording: only parsing errors get the usage line appended, while
  // a UsageError from run keeps its own message.
  return command.run(flags, context)
}
