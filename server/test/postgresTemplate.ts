import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrateToLatest, openDatabase } from '../src/db'
import { databaseUrl } from '../src/db/postgres'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTemplate: string
  }
}

/**
 * Migrates one template database for this run; every test app gets a copy of it (a copy is made far
 * faster than the migrations run), named after it, and drops it when it closes.
 */
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL!
  const template = `velmora_template_${process.pid}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`drop database if exists ${template}`)
  await admin.query(`create database ${template}`)
  const db = openDatabase({ databasePath: '', databaseUrl: databaseUrl(url, template), databaseBusyTimeoutMs: 2000 })
  await migrateToLatest(db)
  await db.destroy()
  project.provide('postgresTemplate', template)
  return async () => {
    // Copies a test left open are dropped here, with the template: nothing of the run stays behind.
    const { rows } = await admin.query<{ datname: string }>(
      "select datname from pg_database where datname like $1 escape '!' order by datname desc",
      [`${template}!_%`],
    )
    for (const { datname } of rows) await admin.query(`drop database if exists ${datname} with (force)`)
    await admin.query(`drop database if exists ${template} with (force)`)
    await admin.end()
  }
}
