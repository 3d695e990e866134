#!/bin/sh
# The container's steps, run by the Dockerfile and, on a clean copy of the repository, by a test:
#   container.sh build   the full install, the build (app and service), then the runtime dependencies only
#   container.sh start   the production service on what the build left: no build tool runs
set -eu
cd "$(dirname "$0")/.."
case "${1:-}" in
  build)
    npm ci --no-audit --no-fund
    npm run build
    npm prune --omit=dev --no-audit --no-fund
    ;;
  start)
    export NODE_ENV="${NODE_ENV:-production}"
    exec node dist/service/main.js
    ;;
  *)
    echo "usage: $0 build|start" >&2
    exit 2
    ;;
esac
