#!/usr/bin/env bash
# The ledger's PostgreSQL database for the gateway's copies, with the least rights they need:
# a login role that owns one schema (where the gateway creates its tables at its first start),
# may connect to one database and nothing else. Run as root on the database server (Debian's
# `postgresql` package); running it again changes nothing and keeps the password.
#
#   DB=drivaro DB_ROLE=drivaro-gateway PGPORT=5432 ENV_FILE=/etc/drivaro/gateway.env \
#     deploy/postgres-setup.sh
#
# The connection URL (with the password) is written to ENV_FILE as GATEWAY_STORE_POSTGRES, the
# variable the gateway reads; the file is root's alone (systemd reads it for the units). DB_HOST
# is the server's address as the gateways reach it (127.0.0.1 when they run on this machine).
# ROTATE=1 gives the role a new password (the copies take it at their next start).
set -euo pipefail

DB="${DB:-drivaro}"
DB_ROLE="${DB_ROLE:-drivaro-gateway}"
SCHEMA="${SCHEMA:-ledger}"
PGPORT="${PGPORT:-5432}"
DB_HOST="${DB_HOST:-127.0.0.1}"
ENV_FILE="${ENV_FILE:-/etc/drivaro/gateway.env}"

fail() {
  echo "postgres-setup: $*" >&2
  exit 2
}
[ "$(id -u)" = 0 ] || fail "run it as root (it runs psql as the postgres user)"
# names that need no escaping in a URL; SQL quotes them all the same
for name in "$DB" "$DB_ROLE" "$SCHEMA"; do
  [[ "$name" =~ ^[a-z_][a-z0-9_-]{0,62}$ ]] || fail "\"$name\" is not a plain lower-case name"
done
[[ "$PGPORT" =~ ^[0-9]{1,5}$ ]] || fail "PGPORT must be a port number"
[[ "$DB_HOST" =~ ^[A-Za-z0-9.:-]+$ ]] || fail "DB_HOST must be a host name or an address"
command -v psql >/dev/null || fail "psql is missing (apt-get install postgresql)"

psql_admin() {
  runuser -u postgres -- psql -X -q -v ON_ERROR_STOP=1 -p "$PGPORT" "$@"
}

# The password: the one ENV_FILE already holds, or a new one (hex: safe in a URL and in SQL).
password=""
if [ -f "$ENV_FILE" ] && [ "${ROTATE:-}" != 1 ]; then
  password=$(sed -nE "s#^GATEWAY_STORE_POSTGRES=postgres(ql)?://[^:/@]+:([0-9a-f]+)@.*#\2#p" "$ENV_FILE" | tail -n 1)
fi
if [ -z "$password" ]; then
  # a role that exists has a password that other copies may be using: replaced only when asked
  exists=$(psql_admin -d postgres -At -v role="$DB_ROLE" <<<"SELECT count(*) FROM pg_roles WHERE rolname = :'role'")
  if [ "$exists" != 0 ] && [ "${ROTATE:-}" != 1 ]; then
    fail "role \"$DB_ROLE\" exists and $ENV_FILE holds no password of it: ROTATE=1 gives it a new one (every copy then needs the new $ENV_FILE)"
  fi
  password=$(od -An -tx1 -N24 /dev/urandom | tr -d ' \n')
fi

# The statements come on standard input, so the password is on no command line.
psql_admin -d postgres <<SQL
SET client_min_messages = warning;
\set db '$DB'
\set role '$DB_ROLE'
\set password '$password'
SELECT NOT EXISTS (SELECT FROM pg_roles WHERE rolname = :'role') AS no_role \gset
\if :no_role
CREATE ROLE :"role" LOGIN;
\endif
-- nothing beyond logging in: no superuser, no databases or roles of its own, no replication
ALTER ROLE :"role" LOGIN NOSUPERUSER NOCREATEDB NOCREATEROLE NOREPLICATION NOBYPASSRLS NOINHERIT
  PASSWORD :'password';
SELECT NOT EXISTS (SELECT FROM pg_database WHERE datname = :'db') AS no_db \gset
\if :no_db
CREATE DATABASE :"db" ENCODING 'UTF8' TEMPLATE template0;
\endif
-- the database stays the administrator's: the role may connect, and create nothing but in its schema
REVOKE ALL ON DATABASE :"db" FROM PUBLIC;
GRANT CONNECT ON DATABASE :"db" TO :"role";
SQL

psql_admin -d "$DB" <<SQL
SET client_min_messages = warning;
\set db '$DB'
\set role '$DB_ROLE'
\set schema '$SCHEMA'
CREATE SCHEMA IF NOT EXISTS :"schema" AUTHORIZATION :"role";
ALTER SCHEMA :"schema" OWNER TO :"role";
-- older servers let everyone create in public; the gateway's tables go in its own schema
REVOKE CREATE ON SCHEMA public FROM PUBLIC;
ALTER ROLE :"role" IN DATABASE :"db" SET search_path = :"schema";
SQL

url="postgres://$DB_ROLE:$password@$DB_HOST:$PGPORT/$DB"
mkdir -p "$(dirname "$ENV_FILE")"
umask 077
touch "$ENV_FILE"
chmod 600 "$ENV_FILE"
# the line replaced in place (or added); the file's other lines are left as they are
{
  grep -v '^GATEWAY_STORE_POSTGRES=' "$ENV_FILE" || true
  echo "GATEWAY_STORE_POSTGRES=$url"
} >"$ENV_FILE.new"
mv "$ENV_FILE.new" "$ENV_FILE"
echo "postgres-setup: role \"$DB_ROLE\" owns schema \"$SCHEMA\" of database \"$DB\" (port $PGPORT); GATEWAY_STORE_POSTGRES is in $ENV_FILE"
