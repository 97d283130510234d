import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestClient, type TestBackend } from './index';

// Test-only schema for the platform's own tests, independent of the app's migrations: a private
// bucket whose first folder must be the caller's user id, a public bucket, and a published table
// whose rows only their owner may read.
export const PLATFORM_FIXTURE_SQL = `
insert into storage.buckets (id, name, public) values ('t-private', 't-private', false), ('t-public', 't-public', true)
  on conflict (id) do nothing;
create policy t_private_all on storage.objects for all to authenticated
  using (bucket_id = 't-private' and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id = 't-private' and (storage.foldername(name))[1] = auth.uid()::text);
create policy t_public_write on storage.objects for insert to authenticated with check (bucket_id = 't-public');

create table public.t_notes (
  id uuid primary key default gen_random_uuid(),
  owner uuid not null default auth.uid(),
  topic text not null,
  body text not null
);
alter table public.t_notes enable row level security;
grant select, insert, update, delete on public.t_notes to anon, authenticated, service_role;
create policy t_notes_own on public.t_notes for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
alter table public.t_notes replica identity full;
alter publication supabase_realtime add table public.t_notes;
select realtime.sync_capture();
`;

export async function installFixture(tb: TestBackend): Promise<void> {
  await tb.backend.pool.query(PLATFORM_FIXTURE_SQL);
  tb.backend.reloadSchema();
  // PostgREST reloads its schema cache in the background; wait until it knows the table.
  for (let i = 0; i < 100; i++) {
    const r = await fetch(`${tb.url}/rest/v1/t_notes?select=id&limit=0`, { headers: { apikey: tb.anonKey } });
    if (r.status === 200) return;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error('PostgREST did not pick up the fixture table');
}

let seq = 0;

export async function signedInUser(tb: { url: string; anonKey: string }, tag: string): Promise<{ sb: SupabaseClient; id: string; token: string }> {
  const sb = createTestClient(tb);
  const r = await sb.auth.signUp({ email: `${tag}.${process.pid}.${seq++}@example.com`, password: 'password1' });
  if (r.error || !r.data.session) throw new Error(`sign-up failed: ${r.error?.message}`);
  return { sb, id: r.data.user!.id, token: r.data.session.access_token };
}
