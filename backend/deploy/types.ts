// Writes the TypeScript description of the migrated schema (tables, views, procedures and enums of the
// public schema) in the shape the backend client takes as its type parameter.
import type pg from 'pg';

type Column = { table: string; kind: string; name: string; type: string; udt: string; nullable: boolean; hasDefault: boolean; generated: boolean; identity: boolean };
type Fk = { name: string; table: string; columns: string[]; ref: string; refColumns: string[]; oneToOne: boolean };
type Fn = { name: string; args: string; argNames: string[] | null; argTypes: string[]; argModes: string[] | null; nDefaults: number; returns: string; retset: boolean };

const BASE: Record<string, string> = {
  bool: 'boolean',
  int2: 'number', int4: 'number', int8: 'number', float4: 'number', float8: 'number', numeric: 'number', oid: 'number',
  text: 'string', varchar: 'string', bpchar: 'string', citext: 'string', uuid: 'string', name: 'string',
  date: 'string', time: 'string', timetz: 'string', timestamp: 'string', timestamptz: 'string', interval: 'string',
  bytea: 'string', inet: 'string',
  json: 'Json', jsonb: 'Json',
  void: 'undefined', record: 'Json', trigger: 'unknown',
};

function tsType(udt: string, enums: Map<string, string[]>): string {
  if (udt.startsWith('_')) {
    const inner = tsType(udt.slice(1), enums);
    return /^[A-Za-z]+$/.test(inner) ? `${inner}[]` : `(${inner})[]`;
  }
  if (enums.has(udt)) return `Database['public']['Enums']['${udt}']`;
  return BASE[udt] ?? 'unknown';
}

const q = (s: string) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : JSON.stringify(s));

export async function generateTypes(db: pg.ClientBase): Promise<string> {
  const { rows: enumRows } = await db.query<{ name: string; labels: string[] }>(`
    select t.typname::text as name, array_agg(e.enumlabel::text order by e.enumsortorder) as labels
      from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
     where n.nspname = 'public' group by t.typname order by t.typname`);
  const enums = new Map(enumRows.map((r) => [r.name, r.labels]));

  const { rows: cols } = await db.query<Column>(`
    select c.relname as table, c.relkind as kind, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
           t.typname as udt, not a.attnotnull as nullable, a.atthasdef as "hasDefault",
           a.attgenerated <> '' as generated, a.attidentity <> '' as identity
      from pg_attribute a
      join pg_class c on c.oid = a.attrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_type t on t.oid = a.atttypid
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p') and a.attnum > 0 and not a.attisdropped
     order by c.relname, a.attnum`);

  const { rows: fks } = await db.query<Fk>(`
    select con.conname as name, c.relname as table, r.relname as ref,
           array(select a.attname from unnest(con.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
           array(select a.attname from unnest(con.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as "refColumns",
           exists (select 1 from pg_index ix where ix.indrelid = con.conrelid and ix.indisunique
                     and (select array_agg(x order by x) from unnest(ix.indkey::int2[]) x) = (select array_agg(x order by x) from unnest(con.conkey) x)) as "oneToOne"
      from pg_constraint con
      join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
      join pg_class r on r.oid = con.confrelid join pg_namespace rn on rn.oid = r.relnamespace
     where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
     order by c.relname, con.conname`);

  const { rows: fns } = await db.query<Fn>(`
    select p.proname as name, pg_get_function_arguments(p.oid) as args, p.proargnames as "argNames",
           array(select t.typname from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(oid, i) join pg_type t on t.oid = x.oid order by x.i)::text[] as "argTypes",
           p.proargmodes::text[] as "argModes", p.pronargdefaults as "nDefaults",
           rt.typname as returns, p.proretset as retset
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
     where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger'
     order by p.proname, pg_get_function_arguments(p.oid)`);

  const byTable = new Map<string, Column[]>();
  for (const c of cols) byTable.set(c.table, [...(byTable.get(c.table) ?? []), c]);
  const kinds = new Map(cols.map((c) => [c.table, c.kind]));

  const out: string[] = [];
  out.push('// Generated from the migrated schema by `npm run db:types`; do not edit by hand.');
  out.push('');
  out.push('export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];');
  out.push('');
  out.push('export type Database = {');
  out.push('  public: {');

  const rel = (table: string) =>
    fks
      .filter((f) => f.table === table)
      .map(
        (f) =>
          `          { foreignKeyName: ${JSON.stringify(f.name)}; columns: [${f.columns.map((c) => JSON.stringify(c)).join(', ')}]; isOneToOne: ${f.oneToOne}; referencedRelation: ${JSON.stringify(f.ref)}; referencedColumns: [${f.refColumns.map((c) => JSON.stringify(c)).join(', ')}] },`,
      );

  const open = (section: string) => out.push(`    ${section}: {`);
  const close = (section: string) => {
    if (out[out.length - 1] === `    ${section}: {`) out[out.length - 1] = `    ${section}: Record<string, never>;`;
    else out.push('    };');
  };
  for (const [section, wanted] of [['Tables', ['r', 'p']], ['Views', ['v', 'm']]] as const) {
    open(section);
    for (const [table, list] of byTable) {
      if (!(wanted as readonly string[]).includes(kinds.get(table) ?? '')) continue;
      out.push(`      ${q(table)}: {`);
      const field = (c: Column, optional: boolean) => `${q(c.name)}${optional ? '?' : ''}: ${tsType(c.udt, enums)}${c.nullable ? ' | null' : ''};`;
      out.push(`        Row: { ${list.map((c) => field(c, false)).join(' ')} };`);
      if (section === 'Tables') {
        const writable = list.filter((c) => !c.generated);
        out.push(`        Insert: { ${writable.map((c) => field(c, c.nullable || c.hasDefault || c.identity)).join(' ')} };`);
        out.push(`        Update: { ${writable.map((c) => field(c, true)).join(' ')} };`);
      }
      const r = rel(table);
      out.push(r.length ? `        Relationships: [\n${r.join('\n')}\n        ];` : '        Relationships: [];');
      out.push('      };');
    }
    close(section);
  }

  open('Functions');
  const grouped = new Map<string, Fn[]>();
  for (const f of fns) grouped.set(f.name, [...(grouped.get(f.name) ?? []), f]);
  for (const [name, overloads] of grouped) {
    const shapes = overloads.map((f) => {
      const names = f.argNames ?? [];
      const modes = f.argModes ?? f.argTypes.map(() => 'i');
      const inputs = f.argTypes.map((t, i) => ({ name: names[i] ?? `arg${i}`, type: t, mode: modes[i] })).filter((a) => a.mode === 'i' || a.mode === 'b' || a.mode === 'v');
      const firstDefault = inputs.length - f.nDefaults;
      // Any argument may be sent as null.
      const args = inputs.map((a, i) => `${q(a.name)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type, enums)} | null`).join('; ');
      const outs = f.argTypes.map((t, i) => ({ name: names[i], type: t, mode: modes[i] })).filter((a) => a.mode === 'o' || a.mode === 't' || a.mode === 'b');
      let ret: string;
      if (f.returns === 'record' && outs.length) ret = `{ ${outs.map((o) => `${q(o.name ?? 'result')}: ${tsType(o.type, enums)}`).join('; ')} }`;
      else if (byTable.has(f.returns)) ret = `Database['public']['${kinds.get(f.returns) === 'v' ? 'Views' : 'Tables'}']['${f.returns}']['Row']`;
      else ret = tsType(f.returns, enums);
      if (f.retset) ret = /^[A-Za-z]+$/.test(ret) ? `${ret}[]` : `(${ret})[]`;
      return `{ Args: ${args ? `{ ${args} }` : 'Record<PropertyKey, never>'}; Returns: ${ret} }`;
    });
    out.push(`      ${q(name)}: ${shapes.join(' | ')};`);
  }
  close('Functions');
  open('Enums');
  for (const [name, labels] of enums) out.push(`      ${q(name)}: ${labels.map((l) => JSON.stringify(l)).join(' | ')};`);
  close('Enums');
  out.push('    CompositeTypes: Record<string, never>;');
  out.push('  };');
  out.push('};');
  out.push('');
  out.push("type PublicTables = Database['public']['Tables'];");
  out.push('export type TableRow<T extends keyof PublicTables> = PublicTables[T][\'Row\'];');
  out.push('export type TableInsert<T extends keyof PublicTables> = PublicTables[T][\'Insert\'];');
  out.push('export type TableUpdate<T extends keyof PublicTables> = PublicTables[T][\'Update\'];');
  out.push("export type FunctionName = keyof Database['public']['Functions'];");
  out.push('');
  return out.join('\n');
}
