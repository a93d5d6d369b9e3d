import { test, expect, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { crc32 } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { acceptNotice, keepScreenshot, operatorCommand } from './support'
import { anotherPhone, auditRow, DEMO_OPERATOR, openConsole, openScreen, savedBy } from './consoleSupport'

// A desktop browser and three cold starts of the app.
test.describe.configure({ timeout: 120_000 })

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..')
const appVersion = (JSON.parse(readFileSync(join(repoRoot, 'app/package.json'), 'utf8')) as { version: string }).version
const major = Number(appVersion.split('.')[0])

/** An Android package as small as one can be: a ZIP archive of one stored manifest. */
function apkBytes(): Buffer {
  const name = Buffer.from('AndroidManifest.xml')
  const data = Buffer.from('<manifest package="com.velmora.app"/>')
  const sizes = (header: Buffer, at: number) => {
    header.writeUInt32LE(crc32(data), at)
    header.writeUInt32LE(data.length, at + 4)
    header.writeUInt32LE(data.length, at + 8)
    header.writeUInt16LE(name.length, at + 12)
  }
  const entry = Buffer.alloc(30)
  entry.writeUInt32LE(0x04034b50, 0)
  entry.writeUInt16LE(20, 4)
  sizes(entry, 14)
  const directory = Buffer.alloc(46)
  directory.writeUInt32LE(0x02014b50, 0)
  directory.writeUInt16LE(20, 4)
  directory.writeUInt16LE(20, 6)
  sizes(directory, 16)
  const directoryAt = entry.length + name.length + data.length
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(1, 8)
  end.writeUInt16LE(1, 10)
  end.writeUInt32LE(directory.length + name.length, 12)
  end.writeUInt32LE(directoryAt, 16)
  return Buffer.concat([entry, name, data, directory, name, end])
}

/** A cold start of the app on a phone of its own: the version it is offered, and whether it says so. */
async function coldStart(page: Page): Promise<{ version: string; path: string }> {
  const offered = page.waitForResponse((r) => r.url().includes('/api/sys/appVersion/checkVersion'))
  await page.goto('/')
  await acceptNotice(page)
  return (await (await offered).json()) as { version: string; path: string }
}

const updateNotice = (page: Page) => page.getByRole('dialog').filter({ hasText: '有新版本需更新安装' })

test('an operator offers a newer Android version by its address, then as an uploaded package, then the running one again: each cold start of the app follows', async ({
  browser,
}, testInfo) => {
  const byAddress = `${major + 1}.0.0`
  const uploaded = `${major + 1}.1.0`
  const address = `https://velmora.example.com/download/velmora-${byAddress}.apk`
  const office = await openConsole(browser, testInfo, DEMO_OPERATOR)
  let restored = false
  try {
    await openScreen(office, '内容')
    await office.getByRole('tab', { name: '应用版本' }).click()
    const form = office.locator('.versions form')

    // A package on the download host, named by its address.
    await form.getByLabel('版本号').fill(byAddress)
    await form.getByLabel('安装包').fill(address)
    await savedBy(office, '/api/console/versions', () => form.getByRole('button', { name: '发布新版本' }).click())
    // The newest comes first; another journey may have published this version by the same address before.
    const newest = office.locator('.versions .el-table__row').first()
    await expect(newest).toContainText(address)
    await expect(newest).toContainText(byAddress)
    await expect(form.getByLabel('版本号')).toHaveValue('')

    let phone = await anotherPhone(browser, testInfo)
    expect(await coldStart(phone)).toMatchObject({ version: byAddress, path: address })
    await expect(updateNotice(phone)).toBeVisible()
    await keepScreenshot(phone, testInfo, 'app-update-notice')
    await phone.context().close()

    // A package uploaded here is served by this server, and offered from there.
    const stored = office.waitForResponse((r) => r.url().endsWith('/api/console/files'))
    await form
      .locator('input[type=file]')
      .setInputFiles({ name: 'velmora.apk', mimeType: 'application/vnd.android.package-archive', buffer: apkBytes() })
    const { url } = (await (await stored).json()) as { url: string }
    expect(url).toMatch(/\/files\/console\/package\/\w+\.apk$/)
    await expect(form.getByLabel('安装包')).toHaveValue(url)
    await form.getByLabel('版本号').fill(uploaded)
    await savedBy(office, '/api/console/versions', () => form.getByRole('button', { name: '发布新版本' }).click())
    await expect(newest).toContainText(uploaded)
    await keepScreenshot(office, testInfo, 'console-versions')

    phone = await anotherPhone(browser, testInfo)
    expect(await coldStart(phone)).toMatchObject({ version: uploaded, path: url })
    await expect(updateNotice(phone)).toBeVisible()
    await phone.context().close()

    // The running version published again: a cold start offers nothing to install.
    await form.getByLabel('版本号').fill(appVersion)
    await form.getByLabel('安装包').fill(`https://velmora.example.com/download/velmora-${appVersion}.apk`)
    await savedBy(office, '/api/console/versions', () => form.getByRole('button', { name: '发布新版本' }).click())
    restored = true
    phone = await anotherPhone(browser, testInfo)
    expect((await coldStart(phone)).version).toBe(appVersion)
    // The notice would come 1.5 s after the start.
    await phone.waitForTimeout(2500)
    await expect(updateNotice(phone)).toHaveCount(0)
    await phone.context().close()

    await openScreen(office, '操作记录')
    await expect(auditRow(office, `发布Android版本 ${appVersion}`)).toContainText('发布版本')
    await expect(auditRow(office, `发布Android版本 ${uploaded}`)).toBeVisible()
    await expect(auditRow(office, `发布Android版本 ${byAddress}`)).toBeVisible()
    await expect(auditRow(office, '上传安装包')).toBeVisible()
  } finally {
    // The other journeys start on the app's own version.
    if (!restored) {
      const name = `velmora-${appVersion}.apk`
      const path = `https://velmora.example.com/download/${name}`
      operatorCommand('set-version', '--source', '0', '--name', name, '--path', path, '--version', appVersion)
    }
    await office.context().close()
  }
})
