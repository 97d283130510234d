-- The upkeep jobs on the database's scheduler: the monthly fees early on the 1st and 2nd of each
-- month (UTC, so that the 1st has begun in every zone) and the account purge every day. Where the
-- platform offers no scheduler (the local backend), this says so; the local backend then runs
-- the same two jobs on the same schedule itself.
do $$
begin
  if not exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    raise warning 'the scheduler extension pg_cron is not available here: run private.create_monthly_fees() at 00:05 UTC on the 1st and 2nd and private.purge_deleted_accounts() at 00:15 UTC daily by other means';
    return;
  end if;
  create extension if not exists pg_cron;
  perform cron.unschedule(jobid) from cron.job where jobname in ('pelmor-monthly-fees', 'pelmor-account-purge');
  perform cron.schedule('pelmor-monthly-fees', '5 0 1,2 * *', 'select private.create_monthly_fees()');
  perform cron.schedule('pelmor-account-purge', '15 0 * * *', 'select private.purge_deleted_accounts()');
end;
$$;
