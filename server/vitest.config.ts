/*
 * Runs the same test files as one or two projects: always on SQLite, and again on PostgreSQL when
 * a server URL is given. The projects tell the tests which database to use through
 * POSTGRES_TEST_SERVER.
 */
import { defineConfig } from 'vitest/config'

const reportDir = process.env.TEST_REPORT_DIR
// A PostgreSQL server the suite may create throw-away databases on, e.g. postgres://postgres@127.0.0.1:5432/postgres.
const postgresUrl = process.env.TEST_DATABASE_URL?.trim()

// A URL of blanks only is trimmed away and counts as unset: the run goes on with this warning
// instead of failing.
if (!postgresUrl)
  console.warn(
    'PostgreSQL run skipped: TEST_DATABASE_URL is not set, so the server suite runs on SQLite only (.ci/run sets it).',
  )

const suite = { environment: 'node' as const, include: ['test/**/*.test.ts'] }

export default defineConfig({
  test: {
    // CI collects every runner's totals from these reports.
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/server.json` } : undefined,
    projects: [
      { test: { ...suite, name: 'sqlite', env: { POSTGRES_TEST_SERVER: '' } } },
      ...(postgresUrl
        ? [
            {
              test: {
                ...suite,
                name: 'postgres',
                globalSetup: ['test/postgresTemplate.ts'],
                env: { POSTGRES_TEST_SERVER: postgresUrl },
              },
            },
          ]
        : []),
    ],
  },
})
