const { cleanup, configure } = require('@testing-library/react-native/pure');

// The page comes down as soon as a test ends. The library's own clean-up (registered later, so
// it runs after this one) first yields to the event loop, where a list's pending render batch or
// a late reply would update the page outside act().
afterEach(() => cleanup());

// A wait ends when what it waits for is there; the limit only stops a wait that never ends, so
// a busy machine (two runs at once) still gets there.
configure({ asyncUtilTimeout: 15_000 });
