// Process entry: the router registers the root component and the routes of this variant's route root.
import 'expo-router/entry';

// The bundler inlines the route root (app.config.ts sets one per variant), so only the client app's
// build keeps this branch, and with it the client engine. The system may start the client app's
// process only to serve a home-screen widget event, so the widget's handler must exist before any
// screen draws.
if (process.env.EXPO_ROUTER_APP_ROOT === 'src/app-client') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerWidget } = require('./src/screens/client/engine') as typeof import('./src/screens/client/engine');
  registerWidget();
}
