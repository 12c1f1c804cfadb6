# Sourced by scripts/test.sh and .ci/run: the Node line the project runs on, as `engines` in
# package.json declares it (the server runs its TypeScript on Node itself).
#   node_fits          true when the Node first on PATH is of that line
#   use_project_node   puts a Node of that line first on PATH: the machine's when it fits, else
#                      the newest release of the line from the npm registry (the
#                      `node-linux-<arch>` package carries the binary and the headers that native
#                      modules build against), kept in a cache folder. npm is pointed at those
#                      headers (`npm_config_nodedir`): its own download of them needs the internet.

NODE_RANGE="$(node -p 'require("./package.json").engines.node')"

# npm's own copy of semver (beside its command) reads the range as npm does.
NPM_SEMVER="$(dirname "$(readlink -f "$(command -v npm)")")/../node_modules/semver"

node_fits() {
  "${1:-node}" -e 'process.exit(require(process.argv[1]).satisfies(process.version, process.argv[2]) ? 0 : 1)' \
    "$NPM_SEMVER" "$NODE_RANGE"
}

use_project_node() {
  node_fits && return 0
  local arch cache dir tmp version
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "no Node $NODE_RANGE package for $(uname -m); install one and put it first on PATH" >&2; return 1 ;;
  esac
  cache="${XDG_CACHE_HOME:-${HOME:-/tmp}/.cache}/dervano"
  dir=""
  for candidate in $(ls -d "$cache"/node-*/ 2>/dev/null | sort -V -r); do
    if [ -x "$candidate/bin/node" ] && node_fits "$candidate/bin/node"; then dir="${candidate%/}"; break; fi
  done
  if [ -z "$dir" ]; then
    echo "Node $(node --version) is not of the line $NODE_RANGE: fetching node-linux-$arch@$NODE_RANGE from the npm registry …"
    tmp="$(mktemp -d)"
    npm pack --silent --pack-destination "$tmp" "node-linux-$arch@$NODE_RANGE" >/dev/null
    tar -xzf "$tmp"/node-linux-"$arch"-*.tgz -C "$tmp"
    version="$("$tmp/package/bin/node" -p process.versions.node)"
    dir="$cache/node-$version"
    mkdir -p "$cache"
    rm -rf "$dir"
    mv "$tmp/package" "$dir"
    rm -rf "$tmp"
  fi
  export PATH="$dir/bin:$PATH"
  export npm_config_nodedir="$dir"
  echo "Running on Node $(node --version) ($dir)"
}
