# Functions of .ci/run, kept apart so that they can be run on their own.

as_root() { if [ "$(id -u)" = 0 ]; then "$@"; else sudo "$@"; fi; }

# The newest PostgreSQL server programs: on PATH, else Debian's versioned folders.
pg_bin() {
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  local dirs
  dirs=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null)
  [ -n "$dirs" ] && sort -V <<<"$dirs" | tail -n 1
}

# The Debian packages this machine lacks, one per line. Here-strings, not pipes into grep -q:
# under pipefail an early exit of grep fails the pipe (141) and reads as "missing".
missing_packages() {
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || echo chromium
  grep -qi 'Noto Sans CJK' <<<"$(fc-list 2>/dev/null)" || echo fonts-noto-cjk
  [ -n "$(pg_bin)" ] || echo postgresql
}

# Installs what is missing with apt-get; without apt-get says what to install and fails.
install_missing() {
  local need
  mapfile -t need < <(missing_packages)
  [ ${#need[@]} -eq 0 ] && return 0
  if ! command -v apt-get >/dev/null 2>&1; then
    echo "ci: missing ${need[*]}, and there is no apt-get here: install them, then run again"
    return 1
  fi
  echo "ci: installing ${need[*]}"
  as_root apt-get update -q >/dev/null &&
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${need[@]}" >/dev/null
}

port_taken() { (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null; }

# LUMORA_CI_PG_PORT when set; else the first free port from 54329 on.
pg_port() {
  if [ -n "${LUMORA_CI_PG_PORT:-}" ]; then echo "$LUMORA_CI_PG_PORT"; return; fi
  local port=54329
  while port_taken "$port" && [ "$port" -lt 54429 ]; do port=$((port + 1)); done
  echo "$port"
}
