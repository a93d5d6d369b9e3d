import pg from 'pg'
import {
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  type ColumnDefinitionNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type RootOperationNode,
} from 'kysely'
import type { Database } from './schema'

// Whole numbers are stored as bigint (times are milliseconds) and counts come back as bigint, sums as
// numeric; pg hands both over as strings. Every value this schema holds fits a JavaScript number, so
// rows read the same as from SQLite.
const bigint = 20
const numeric = 1700
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === bigint || oid === numeric) return Number
    return pg.types.getTypeParser(oid, format)
  },
}

/**
 * A pool of connections to PostgreSQL. A write that waits on a lock held elsewhere gives up after
 * `lockTimeoutMs` and is answered as busy, as a write waiting on SQLite's file lock is.
 */
export function openPostgres(connectionString: string, lockTimeoutMs: number): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, types, options: `-c lock_timeout=${lockTimeoutMs}` })
  // A connection that breaks while idle (the database restarted) leaves the pool; the next query opens
  // another. Without this listener the error would end the process.
  pool.on('error', (error) => console.warn(`warning: an idle PostgreSQL connection failed: ${error.message}`))
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/** The address of the database `name` on the same PostgreSQL server as `url`. */
export function databaseUrl(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

/** Whether `db` (or a transaction on it) speaks to PostgreSQL rather than SQLite. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** A lock wait ran past lock_timeout. */
export function isPostgresBusy(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '55P03'
}

/**
 * The migrations name SQLite's column types; on PostgreSQL `integer` is 32 bits and `real` 4 bytes, too
 * small for milliseconds and positions. They become bigint and double precision, and an auto-increment
 * key an identity column, so one migration text makes the same schema on either database.
 */
class ColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const dataType = postgresType(column.dataType)
    if (!column.autoIncrement) return dataType === column.dataType ? column : { ...column, dataType }
    return {
      ...column,
      dataType,
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    }
  }
}

const renamedTypes: Record<string, string> = { integer: 'bigint', real: 'double precision', blob: 'bytea' }

function postgresType(node: OperationNode): OperationNode {
  if (!DataTypeNode.is(node)) return node
  const renamed = renamedTypes[node.dataType]
  return renamed ? DataTypeNode.create(renamed as DataTypeNode['dataType']) : node
}

const transformer = new ColumnTypes()

/** For the migrations only: the schema statements with PostgreSQL's column types. */
export const postgresColumnTypes: KyselyPlugin = {
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node.kind === 'CreateTableNode' || node.kind === 'AlterTableNode' ? transformer.transformNode(node) : node
  },
  async transformResult({ result }) {
    return result
  },
}
