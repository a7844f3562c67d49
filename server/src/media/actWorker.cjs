// Entry of the threads that draw acts. A worker starts as plain Node whatever started the
// service (tsx for `npm start`, Babel inside Jest), so it loads the TypeScript itself.
const { register } = require('tsx/cjs/api');

register();
module.exports = require('./actTask.ts').drawActTask;
