import { START_FAILURE_TEXT } from './app/start-failure';

// The start page shows the main screen's frame and has asked for the main configuration already (the
// build writes both into index.html, with the app's code and styles preloaded). This small entry only
// imports the app: loading that module takes a task of its own, in which the browser paints the frame,
// so the screen is not blank while the app's code is compiled and started.
import('./app-main').catch(() => window.alert(START_FAILURE_TEXT));
