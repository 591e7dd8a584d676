import { startApp } from './app/shell/startup/startup';

// The start-up, turn by turn, is told in one place: app/shell/startup/startup.ts.
startApp();
