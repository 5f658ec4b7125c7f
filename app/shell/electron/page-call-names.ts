// Names the preload shares with the main process; this file imports nothing,
// so the sandboxed preload bundle takes in no main-process module.
export const appScheme = 'ruvi';
/** Room mini-game: the origin of the game page. */
export const gameOrigin = `${appScheme}://game`;
export const pageCallChannel = 'ruvi:page-call';
export const pageCallDoneChannel = 'ruvi:page-call-done';
