-- A UPI claim in rupees carries the payment's 12-digit transaction reference (UTR); the screenshot
-- is optional there. Other methods keep their claim: a screenshot or a reference.
create or replace function public.claim_fee(fee uuid, proof text default '', ref text default '', body text default '')
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  f public.fees;
  v_proof text := nullif(btrim(coalesce(claim_fee.proof, '')), '');
  v_utr text := nullif(btrim(coalesce(claim_fee.ref, '')), '');
  v_etag text;
  v_duplicate boolean;
  v_method text;
begin
  if me is null then
    raise exception 'signed_out' using errcode = '28000';
  end if;
  select x.* into f from public.fees x join public.clients c on c.id = x.client_id
    where x.id = claim_fee.fee and c.user_id = me
    for update of x;
  if not found then
    raise exception 'fee_not_found' using errcode = 'P0002';
  end if;
  if f.status <> 'due' then
    raise exception 'fee_not_due' using errcode = 'P0001';
  end if;
  select t.payment_method into v_method from public.trainers t where t.id = f.trainer_id;
  if v_method = 'upi' and f.currency = 'INR' then
    -- a UPI payment is claimed with its transaction reference: twelve digits, not all the same
    if v_utr is null or v_utr !~ '^[0-9]{12}$' or v_utr ~ '^(.)\1{11}$' then
      raise exception 'utr_invalid' using errcode = 'P0001';
    end if;
  elsif v_proof is null and v_utr is null then
    raise exception 'proof_required' using errcode = 'P0001';
  end if;
  if length(coalesce(claim_fee.body, '')) > 4000 then
    raise exception 'body_too_long' using errcode = '22001';
  end if;
  if v_utr is not null and length(v_utr) > 64 then
    raise exception 'ref_too_long' using errcode = '22001';
  end if;
  if v_proof is not null then
    -- the screenshot must be one of this conversation's own files
    if split_part(v_proof, '/', 1) <> f.client_id::text or v_proof !~ '^[0-9a-f-]{36}/[^/]+$' then
      raise exception 'proof_invalid' using errcode = 'P0001';
    end if;
    select coalesce(o.metadata ->> 'eTag', o.metadata ->> 'etag', '') into v_etag
      from storage.objects o where o.bucket_id = 'chat' and o.name = v_proof;
    if not found then
      raise exception 'proof_not_found' using errcode = 'P0002';
    end if;
    v_etag := nullif(v_etag, '');
  end if;
  -- the same screenshot bytes or payment reference already backs another fee of this trainer
  select exists (
    select 1 from public.fees o
    where o.id <> f.id and o.trainer_id = f.trainer_id
      and ((v_etag is not null and o.proof_etag = v_etag) or (v_utr is not null and o.utr = v_utr))
  ) into v_duplicate;
  update public.fees x
    set status = 'claimed', proof_path = v_proof, proof_etag = v_etag, utr = v_utr,
        proof_duplicate = v_duplicate
    where x.id = f.id;
  insert into public.messages (id, client_id, sender, body, photo_path, fee_id)
    values (gen_random_uuid(), f.client_id, 'client', coalesce(claim_fee.body, ''), v_proof, f.id);
end;
$$;
revoke all on function public.claim_fee(uuid, text, text, text) from public, anon;
grant execute on function public.claim_fee(uuid, text, text, text) to authenticated, service_role;
