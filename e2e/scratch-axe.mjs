/*
 * Signs one account in to a running app and runs the axe accessibility engine over a list of its
 * screens, printing the serious and critical findings and keeping a picture of each. The sign-in
 * goes straight to the token endpoint, and the tokens are then written into the browser page that
 * visits the routes in turn. Account and comma-separated routes can be given on the command line.
 */
import { chromium } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
const base = 'http://127.0.0.1:8126'
const who = process.argv[2] ?? '13800000001'
const routes = (process.argv[3] ?? 'index,find,my').split(',')
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ baseURL: base, viewport: { width: 414, height: 896 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const res = await page.request.post('/api/sso/oauth2/access_token', { form: { grant_type: 'password', client_id: 'velmora-app', client_secret: 'velmora-demo-secret', username: who, password: 'velmora2026' } })
const t = await res.json()
await page.goto('/')
await page.evaluate(([a, r]) => { sessionStorage.setItem('is_login', 'true'); document.cookie = `Admin-Token=${a}; path=/`; document.cookie = `Admin-REFRESH_TOKEN=${r}; path=/` }, [t.access_token, t.refresh_token])
// From '/' the next address would differ by its hash alone and load nothing; leaving first makes
// the app start afresh with the tokens.
await page.goto('about:blank')
let first = true
for (const r of routes) {
  await page.goto(`/#/${r}`); if (first) await page.reload()
  if (first) { await page.getByRole('dialog').filter({ hasText: '隐私政策' }).getByRole('button', { name: '确认' }).click().catch(() => {}); first = false }
  await page.waitForTimeout(1500)
  const result = await new AxeBuilder({ page }).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  console.log(`== ${r}: ${bad.length} serious/critical`)
  for (const v of bad) console.log(`  ${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' | ' + n.html.slice(0, 120)).join('\n    ')}`)
  await page.screenshot({ path: `/tmp/access-e2e/shot-${who}-${r}.png` })
}
await browser.close()
