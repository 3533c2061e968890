// The app's build: Angular's application builder with the app's esbuild plugins (bundle-plugins.mjs). angular.json
// names it through builders.json.
const { createRequire } = require('node:module');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');
const { buildApplication } = require('@angular/build');
// Angular's own builder API, the one the application builder is made with.
const { createBuilder } = createRequire(require.resolve('@angular/build'))('@angular-devkit/architect');

module.exports = createBuilder(async function* (options, context) {
  const { appBundlePlugins } = await import(pathToFileURL(join(__dirname, 'bundle-plugins.mjs')).href);
  yield* buildApplication(options, context, { codePlugins: appBundlePlugins() });
});
