// Screens here talk to real HTTP servers while the browser tests share the CPU, so a
// reply can take well over the library's default second under load.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10_000 });
