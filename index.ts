import { MyApp } from './src/app/MyApp';
import { startApp } from './src/platform/appStart/startApp';

startApp(() => MyApp);
