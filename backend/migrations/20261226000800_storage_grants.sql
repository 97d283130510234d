-- The storage schema's tables: callers of the API hold only what the storage service does for them
-- under their row rules. No TRUNCATE (which row rules do not cover), REFERENCES or TRIGGER on any of
-- them, and buckets are read only. Where the platform owns these tables and keeps its own grants,
-- the revokes change nothing and say so.
do $$
declare
  t record;
begin
  for t in select c.oid::regclass as rel from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = 'storage' and c.relkind in ('r', 'p')
  loop
    execute format('revoke truncate, references, trigger on table %s from anon, authenticated', t.rel);
  end loop;
  revoke insert, update, delete on table storage.buckets from anon, authenticated;
exception when insufficient_privilege then
  raise warning 'storage table privileges not changed: %', sqlerrm;
end;
$$;
