import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type QueryCompiler,
  type RootOperationNode,
  type SelectModifier,
  type SelectQueryNode,
  type SqliteDialectConfig,
  type UnknownRow,
} from 'kysely';

// The few places where SQLite and PostgreSQL need different SQL ask here which one they are talking to.

/** A database, a transaction or a migration's view of one (which is frozen at its day's schema, so untyped). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one name for a view of any schema
export type AnyDb = Kysely<any>;

/** Whether `db` runs on PostgreSQL. */
export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * SQLite's `integer` holds 64 bits, PostgreSQL's 32: the migrations name SQLite's types, and on PostgreSQL every
 * `integer` column becomes a `bigint` (ids, fen, times in ms and the sums of them never overflow there either), and
 * an `autoincrement` key a `bigint` identity column. SQLite runs the migrations as they are written.
 */
class BigintColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }
}

/** Applies the PostgreSQL column types to the schema changes of the migrations. */
export class PostgresColumnTypes implements KyselyPlugin {
  readonly #transformer = new BigintColumns();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const ROW_LOCKS: readonly SelectModifier[] = [
  'ForUpdate',
  'ForShare',
  'ForKeyShare',
  'ForNoKeyUpdate',
  'NoWait',
  'SkipLocked',
];

/**
 * Row locks (`.forUpdate()`) matter on PostgreSQL, where transactions run side by side; SQLite has no such clause
 * and needs none, as a transaction that writes holds the whole database. Its queries are compiled without them.
 */
export class SqliteCompilerWithoutRowLocks extends SqliteQueryCompiler {
  protected override visitSelectQuery(node: SelectQueryNode): void {
    const modifiers = node.endModifiers?.filter(
      (modifier) => !modifier.modifier || !ROW_LOCKS.includes(modifier.modifier),
    );
    super.visitSelectQuery({ ...node, endModifiers: modifiers?.length ? modifiers : undefined });
  }
}

/**
 * Transactions take the write lock as they begin. Another connection (the push thread's) may commit between a
 * deferred transaction's first read and its first write, and SQLite then refuses the write at once, busy timeout or
 * not, since the snapshot read is stale; a transaction that starts with the lock only waits its turn.
 */
class SqliteDriverWritingAtOnce extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class SqliteDialectWithoutRowLocks extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new SqliteDriverWritingAtOnce(this.#config);
  }

  override createQueryCompiler(): QueryCompiler {
    return new SqliteCompilerWithoutRowLocks();
  }
}
