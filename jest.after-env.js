const { configure } = require('@testing-library/react-native');

// A wait ends when what it waits for is there; the limit only stops a wait that never ends, so
// a busy machine (two runs at once) still gets there.
configure({ asyncUtilTimeout: 15_000 });
