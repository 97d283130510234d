// Screen tests wait on what the screen shows; on a busy machine a re-render after a tap can take
// a few seconds, so each wait gives it up to five before the test fails.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 5000 });
