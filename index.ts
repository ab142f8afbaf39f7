import { registerRootComponent } from 'expo';
import { registerBackgroundHandlers } from './src/common/MyApp';
import App from './src/main';

// Before the root component: a push or a notification action may start the app without it.
registerBackgroundHandlers();
registerRootComponent(App);
