import pg from 'pg'
import { databaseUrl } from '../src/db/postgres'

/**
 * A new, empty database on the PostgreSQL server of `url`, for one benchmark run: the data the run
 * generates never lands in a database someone uses. `drop` removes it again.
 */
export async function throwAwayPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `velmora_bench_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  await admin.query(`create database ${name}`)
  return {
    url: databaseUrl(url, name),
    drop: async () => {
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    },
  }
}
