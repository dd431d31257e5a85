import { START_FAILURE_TEXT } from './app/start-failure';

// The start page shows the main screen's frame and has asked for the main configuration already (the
// build writes both into index.html, with the app's code and styles preloaded). The code runs once
// that frame has painted, so the screen is never blank while the code is compiled and started.
let started = false;
function start(): void {
  if (started) return;
  started = true;
  import('./app-main').catch(() => window.alert(START_FAILURE_TEXT));
}
requestAnimationFrame(() => setTimeout(start));
// A page that is not shown gets no frames; it starts all the same.
setTimeout(start, 200);
