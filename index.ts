// Process entry: the router registers the root component and the routes.
import 'expo-router/entry';
import Constants from 'expo-constants';
import { registerWidget } from './src/client';

// The system may start the client app's process only to serve a home-screen widget event,
// so the widget's handler must exist before any screen draws.
if (Constants.expoConfig?.extra?.variant !== 'coach') registerWidget();
