#!/usr/bin/env bash
# Reloads nginx with a config written again, and says whether it took:
#   scripts/nginx-reload.sh /etc/drivaro/nginx/nginx.conf
# "nginx -s reload" only signals the master and exits 0. A config the master cannot apply (an
# address it cannot bind, a file it cannot open) goes to the error log alone, and the old config
# goes on serving. Here: the config checked first, then the master's new workers waited for (or
# the [emerg] it wrote since the reload reported), and each listen address of the config tried.
# Exits 0 once the new config serves; 1 with the reason otherwise.
set -euo pipefail

fail() {
  echo "nginx-reload: $*" >&2
  exit 1
}
conf=${1:-}
[ -n "$conf" ] && [ $# -eq 1 ] || fail "usage: scripts/nginx-reload.sh CONF (nginx's config file)"
[ -f "$conf" ] || fail "no config file at $conf"

nginx -t -q -c "$conf" || fail "$conf was refused (above): nginx goes on with the config it has"

# the first value of a top-level directive, as scripts/nginx-config.mjs writes it
directive() {
  sed -n "s/^[[:space:]]*$1[[:space:]]\{1,\}\([^[:space:];]\{1,\}\).*/\1/p" "$conf" | head -n 1
}
pidfile=$(directive pid)
log=$(directive error_log)
[ -n "$pidfile" ] && [ -n "$log" ] || fail "$conf names no pid file or no error log"
master=$(cat "$pidfile" 2>/dev/null || true)
[ -n "$master" ] && kill -0 "$master" 2>/dev/null ||
  fail "nginx is not running with $conf (no live pid in $pidfile): start it with nginx -c $conf"

workers() { pgrep -P "$master" | sort || true; }
before=$(workers)
# what the log holds now: only what comes after is this reload's
offset=$(stat -c %s "$log" 2>/dev/null || echo 0)
emerg() { tail -c +"$((offset + 1))" "$log" 2>/dev/null | grep -F '[emerg]' || true; }

out=$(nginx -c "$conf" -s reload 2>&1) || fail "the reload could not be signalled: $out"

# An address in use is tried again for a few seconds ("still could not bind()" ends it), and
# taken if it frees meanwhile; any other [emerg] ends the reload at once. Either way this waits
# for the master's last word, so that a reload after this one is not taken for this one.
took=
for _ in $(seq 100); do
  problems=$(emerg)
  if [ -n "$problems" ] && grep -qv 'failed (98: ' <<<"$problems"; then break; fi
  if [ -n "$(comm -13 <(echo "$before") <(workers))" ]; then
    took=1
    break
  fi
  sleep 0.1
done
if [ -z "$took" ]; then
  problems=$(emerg | sed -E 's/^[0-9/]+ [0-9:]+ \[emerg\] [0-9#]+: //' | awk '!seen[$0]++')
  [ -n "$problems" ] || fail "nginx started no workers with the new config in 10 s; see $log"
  fail "the new config did not take; nginx goes on with the old one. From $log:
$problems"
fi

# each address of the new config answers
answered=()
while read -r listen; do
  [ -n "$listen" ] || continue
  port=${listen##*:}
  host=${listen%:*}
  [ "$host" != "$listen" ] || host=127.0.0.1
  case $host in
  '*' | 0.0.0.0) host=127.0.0.1 ;;
  '[::]') host=::1 ;;
  \[*\]) host=${host#[} && host=${host%]} ;;
  esac
  timeout 3 bash -c 'exec 3<>"/dev/tcp/$1/$2"' _ "$host" "$port" 2>/dev/null ||
    fail "the new config took, but nothing answers on $listen"
  answered+=("$listen")
done < <(sed 's/#.*//' "$conf" | grep -o '\blisten[[:space:]]\{1,\}[^[:space:];]\{1,\}' | awk '{ print $2 }')

echo "nginx: the new config serves, on ${answered[*]}"
