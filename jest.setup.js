// The phone runtime has WebSocket built in; jest's Node 20 does not.
if (typeof globalThis.WebSocket === 'undefined') {
  globalThis.WebSocket = require('ws');
}
