-- Every fee carries a short code unique within its trainer ("PLM-7K3Q"). The client's payment
-- app puts it in the note, so the trainer finds the payment in the bank's history. The code is
-- set on insert and never changes.
alter table public.fees add column code text;

-- letters and digits that cannot be read as one another (no 0/O, 1/I/L)
create or replace function public.fees_set_code()
returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  alphabet constant text := '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
  v text;
begin
  -- one code chosen at a time per trainer, so two fees made at once cannot take the same one
  perform pg_advisory_xact_lock(hashtextextended('fee_code:' || new.trainer_id::text, 0));
  loop
    v := 'PLM-';
    for i in 1..4 loop
      v := v || substr(alphabet, 1 + floor(random() * length(alphabet))::int, 1);
    end loop;
    exit when not exists (select 1 from public.fees f where f.trainer_id = new.trainer_id and f.code = v);
  end loop;
  new.code := v;
  return new;
end;
$$;
revoke all on function public.fees_set_code() from public, anon, authenticated;

create trigger fees_code before insert on public.fees
  for each row execute function public.fees_set_code();

-- fees made before codes existed get one now (new ones always get theirs from the trigger)
do $$
declare
  alphabet constant text := '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
  r record;
  v text;
begin
  for r in select id, trainer_id from public.fees where code is null order by created_at loop
    loop
      v := 'PLM-';
      for i in 1..4 loop
        v := v || substr(alphabet, 1 + floor(random() * length(alphabet))::int, 1);
      end loop;
      exit when not exists (select 1 from public.fees f where f.trainer_id = r.trainer_id and f.code = v);
    end loop;
    update public.fees set code = v where id = r.id;
  end loop;
end;
$$;

alter table public.fees add constraint fees_code_format check (code ~ '^PLM-[2-9A-HJKMNP-Z]{4}$');
alter table public.fees add constraint fees_trainer_code_key unique (trainer_id, code);
