#!/usr/bin/env bash
# Installs what a fresh clone is missing: npm packages (from the lock), libmpv and ffmpeg for the
# video tests and the packaged media stand-ins (made here), Chromium for browser tests and benchmarks
# (--browser, --bench), nginx for benchmarks (--bench), fonttools and woff2 for the web's font slices.
set -euo pipefail
cd "$(dirname "$0")/.."

lock_hash() { sha256sum package-lock.json | cut -d' ' -f1; }
if [ ! -d node_modules ] || [ ! -f node_modules/.lock-hash ] || [ "$(cat node_modules/.lock-hash)" != "$(lock_hash)" ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
  lock_hash > node_modules/.lock-hash
fi

# The libmpv back end's tests play clips that ffmpeg makes; without root they skip and say why.
# The packaged media stand-ins need ffmpeg too.
missing_media=()
[ -e /usr/lib/x86_64-linux-gnu/libmpv.so.2 ] || ldconfig -p 2>/dev/null | grep -q 'libmpv\.so\.2' || missing_media+=(libmpv2)
command -v ffmpeg >/dev/null 2>&1 || missing_media+=(ffmpeg)
if [ "${#missing_media[@]}" -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[setup] installing Debian's ${missing_media[*]}"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing_media[@]}" >/dev/null
  else
    echo "[setup] ${missing_media[*]} not found: the libmpv tests will skip and the media stand-ins cannot be made (apt-get install ${missing_media[*]})" >&2
  fi
fi

# The packaged clips, tones and animations whose originals are not in the repository; quick when they exist.
npx tsx scripts/gen_assets.ts

apt_install() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[setup] installing Debian's $*"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    return 1
  fi
}

# The web serves the packaged fonts as WOFF2 slices by Unicode range, made here; quick when up to date.
missing_fonts=()
command -v pyftsubset >/dev/null 2>&1 && command -v fonttools >/dev/null 2>&1 || missing_fonts+=(fonttools)
command -v woff2_compress >/dev/null 2>&1 || missing_fonts+=(woff2)
if [ "${#missing_fonts[@]}" -gt 0 ]; then
  apt_install "${missing_fonts[@]}" || echo "[setup] ${missing_fonts[*]} not found: the web draws its text in the browser's fonts (apt-get install ${missing_fonts[*]})" >&2
fi
if command -v pyftsubset >/dev/null 2>&1 && command -v woff2_compress >/dev/null 2>&1; then
  npx tsx scripts/build_web_fonts.ts
fi

if [ "${1:-}" = "--bench" ] && ! command -v nginx >/dev/null 2>&1 && [ ! -x /usr/sbin/nginx ]; then
  apt_install nginx || echo "[setup] nginx not found: the range-serving benchmark will skip (apt-get install nginx)" >&2
fi

if [ "${1:-}" = "--browser" ] || [ "${1:-}" = "--bench" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "[setup] installing Debian's chromium"
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      echo "[setup] Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH" >&2
      exit 1
    fi
  fi
fi
