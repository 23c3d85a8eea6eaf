/**
 * schema.ts is written by hand from the migrations; this checks that the two agree, on the store
 * the tests run on (SQLite, or PostgreSQL with DATABASE_URL). The `Schema` type is read with the
 * TypeScript compiler and compared with the catalogue of a freshly migrated database: the same
 * tables (but the migrations' bookkeeping), the same columns, each of a kind and nullability the
 * queries can rely on, and a column the type lets an insert leave out has a default.
 */
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { openStore, type Store } from '../store';
import { freshStoreOptions } from '../../shared/testing';
import { migrate } from '.';
import { BOOKKEEPING_TABLES } from './migrate';

const SCHEMA_FILE = fileURLToPath(new URL('../schema.ts', import.meta.url));

type Kind = 'number' | 'string' | 'bytes';
interface Column {
  kind: Kind | string;
  nullable: boolean;
  /** The store fills it in when an insert leaves it out (a default, an id it draws). */
  filled: boolean;
}
type Tables = Map<string, Map<string, Column>>;

/** The tables and columns `Schema` names, as its types say. */
function declaredTables(file: string): Tables {
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: ['node'],
  });
  const checker = program.getTypeChecker();
  const schema = program
    .getSourceFile(file)
    ?.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === 'Schema');
  if (!schema) throw new Error(`no Schema interface in ${file}`);
  const typeOf = (symbol: ts.Symbol) => checker.getTypeOfSymbolAtLocation(symbol, schema);
  const members = (type: ts.Type) => (type.isUnion() ? type.types : [type]);
  const kindOf = (type: ts.Type): string => {
    if (type.flags & ts.TypeFlags.NumberLike) return 'number';
    if (type.flags & ts.TypeFlags.StringLike) return 'string';
    if (type.getSymbol()?.name === 'Buffer') return 'bytes';
    return checker.typeToString(type);
  };
  const tables: Tables = new Map();
  for (const table of checker.getTypeAtLocation(schema).getProperties()) {
    const columns = new Map<string, Column>();
    for (const column of typeOf(table).getProperties()) {
      // Generated<T> (a ColumnType) holds what a select reads and what an insert may give.
      const type = typeOf(column);
      const select = type.getProperty('__select__');
      const insert = type.getProperty('__insert__');
      const read = members(select ? typeOf(select) : type);
      const kinds = new Set(read.filter((t) => !(t.flags & ts.TypeFlags.Null)).map(kindOf));
      columns.set(column.name, {
        kind: [...kinds].join(' | '),
        nullable: read.some((t) => t.flags & ts.TypeFlags.Null),
        filled: !!insert && members(typeOf(insert)).some((t) => t.flags & ts.TypeFlags.Undefined),
      });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

/** SQLite's type affinity of a declared column type. */
function sqliteKind(declared: string): Kind {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'number';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'string';
  if (type.includes('BLOB') || type === '') return 'bytes';
  return 'number';
}

function postgresKind(type: string): Kind | string {
  if (/^(smallint|integer|bigint|real|double precision|numeric)/.test(type)) return 'number';
  if (/^(text|citext|character varying)/.test(type)) return 'string';
  if (type === 'bytea') return 'bytes';
  return type;
}

/** The tables and columns of the migrated database, as its catalogue says. */
async function storedTables(store: Store): Promise<Tables> {
  const tables: Tables = new Map();
  const add = (table: string, column: string, value: Column) => {
    if (BOOKKEEPING_TABLES.includes(table)) return;
    if (!tables.has(table)) tables.set(table, new Map());
    tables.get(table)!.set(column, value);
  };
  if (store.kind === 'sqlite') {
    const rows = await sql<{
      tbl: string;
      wr: number;
      name: string;
      type: string;
      notnull: number;
      dflt: string | null;
      pk: number;
    }>`
      SELECT t.name AS tbl, t.wr, c.name, c.type, c."notnull", c.dflt_value AS dflt, c.pk
      FROM pragma_table_list AS t, pragma_table_info(t.name) AS c
      WHERE t.schema = 'main' AND t.type = 'table' AND t.name NOT LIKE 'sqlite_%'`.execute(store.db);
    for (const c of rows.rows) {
      const keyColumns = rows.rows.filter((o) => o.tbl === c.tbl && o.pk > 0).length;
      // An INTEGER PRIMARY KEY of its own is the rowid: never null, drawn when left out.
      const rowid = !c.wr && keyColumns === 1 && c.pk === 1 && c.type.toUpperCase() === 'INTEGER';
      add(c.tbl, c.name, {
        kind: sqliteKind(c.type),
        // A table without rowid keeps its key columns from null, declared or not.
        nullable: !c.notnull && !(c.pk > 0 && (c.wr || rowid)),
        filled: c.dflt !== null || rowid,
      });
    }
  } else {
    const rows = await sql<{ tbl: string; name: string; type: string; notnull: boolean; filled: boolean }>`
      SELECT c.relname AS tbl, a.attname AS name, format_type(a.atttypid, a.atttypmod) AS type,
        a.attnotnull AS notnull, a.atthasdef OR a.attidentity <> '' AS filled
      FROM pg_catalog.pg_attribute a
        JOIN pg_catalog.pg_class c ON c.oid = a.attrelid
        JOIN pg_catalog.pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p') AND a.attnum > 0 AND NOT a.attisdropped`.execute(
      store.db,
    );
    for (const c of rows.rows)
      add(c.tbl, c.name, { kind: postgresKind(c.type), nullable: !c.notnull, filled: c.filled });
  }
  return tables;
}

function disagreements(declared: Tables, stored: Tables): string[] {
  const found: string[] = [];
  for (const table of new Set([...declared.keys(), ...stored.keys()])) {
    const inSchema = declared.get(table);
    const inDatabase = stored.get(table);
    if (!inSchema || !inDatabase) {
      found.push(
        `${table}: a table ${inSchema ? 'Schema names and the database lacks' : 'of the database Schema lacks'}`,
      );
      continue;
    }
    for (const column of new Set([...inSchema.keys(), ...inDatabase.keys()])) {
      const typed = inSchema.get(column);
      const kept = inDatabase.get(column);
      const name = `${table}.${column}`;
      if (!typed || !kept)
        found.push(
          `${name}: a column ${typed ? 'Schema names and the database lacks' : 'of the database Schema lacks'}`,
        );
      else {
        if (typed.kind !== kept.kind) found.push(`${name}: ${typed.kind} in Schema, ${kept.kind} in the database`);
        if (typed.nullable !== kept.nullable)
          found.push(
            `${name}: ${typed.nullable ? 'nullable' : 'never null'} in Schema, ${kept.nullable ? 'nullable' : 'never null'} in the database`,
          );
        if (typed.filled && !kept.filled) found.push(`${name}: Generated in Schema, and no default in the database`);
      }
    }
  }
  return found;
}

// The compiler reads schema.ts with Kysely's and Node's types: a second alone, more on a busy machine.
it('Schema names the tables and columns of the migrated database, with their kinds and nullability', async () => {
  const fresh = await freshStoreOptions();
  const store = openStore(fresh.options);
  try {
    await migrate(store);
    const stored = await storedTables(store);
    expect(stored.size).toBeGreaterThan(20);
    expect(disagreements(declaredTables(SCHEMA_FILE), stored)).toEqual([]);
  } finally {
    await store.close();
    await fresh.drop();
    rmSync(fresh.dir, { recursive: true, force: true });
  }
}, 30_000);
