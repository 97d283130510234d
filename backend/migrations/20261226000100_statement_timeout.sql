-- No request of the API roles runs past a few seconds: a query of a caller without a session stops
-- after 3 s, one of a signed-in user after 8 s (the REST server applies these settings of the role
-- it switches to). The platform's own jobs and the service key are not limited.
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
