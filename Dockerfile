# The app and its speech service in one container, built from this repository:
#   docker build -t voice-reader .
#   docker run -p 8080:8080 voice-reader                  (offline engine)
# Gateway mode and its credentials are settings of the run, never of the image: see README, "Deploying".

FROM node:22-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# Links of the terms dialog; the app is built without a speech key (the server holds credentials).
ARG VITE_SUPPORT_PAGE_LINK
ARG VITE_TERM_OF_USE_LINK
ARG VITE_PRIVACY_POLICY_LINK
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:22-bookworm-slim
WORKDIR /app
ENV NODE_ENV=production HOST=0.0.0.0 PORT=8080
COPY --from=build /app/package.json ./
COPY --from=build /app/node_modules ./node_modules
COPY --from=build /app/dist ./dist
COPY --from=build /app/server ./server
COPY --from=build /app/src ./src
USER node
EXPOSE 8080
CMD ["node", "server/start.ts"]
