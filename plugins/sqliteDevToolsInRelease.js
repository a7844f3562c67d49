// expo-sqlite's dev-tools client as a release build runs it: each call the database makes
// returns at once, since the client starts only when `__DEV__` (the Android bundle test checks
// the client's code for this). metro.config.js puts it in the client's place in a release
// bundle, which then carries neither the client nor the lock it imports.
async function registerDatabaseForDevToolsAsync() {}
async function unregisterDatabaseForDevToolsAsync() {}

module.exports = { registerDatabaseForDevToolsAsync, unregisterDatabaseForDevToolsAsync };
