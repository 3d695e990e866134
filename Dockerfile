# The service with the built app, on PostgreSQL (DATABASE_URL) or SQLite under the /data volume.
# Build: docker build -t mall .   Run: see compose.yaml and the README's deployment section.
# Both stages run scripts/container.sh, which a test runs on a clean copy of the repository.

FROM node:22-bookworm AS build
WORKDIR /app
COPY . .
RUN sh scripts/container.sh build

FROM node:22-bookworm-slim
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8787 DATA_DIR=/data
WORKDIR /app
# Only what the build left: the runtime dependencies (better-sqlite3 built for this same Debian),
# the compiled service and the built app.
COPY --from=build /app/package.json /app/package-lock.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/scripts/container.sh ./scripts/container.sh
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8787
HEALTHCHECK --interval=15s --timeout=3s --start-period=30s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8787)+'/mall/health').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM reaches node itself (the script execs it): requests under way finish, then it exits.
CMD ["sh", "scripts/container.sh", "start"]
