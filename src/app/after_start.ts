/**
 * What the window needs once start-up is done. Loaded on its own while the splash runs the
 * start-up tasks, so the web build paints the splash before evaluating the rest of the app.
 */
export { MyApp } from './my_app';
export { openTappedConversation } from './notification_tap';
