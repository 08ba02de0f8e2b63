// The texts that name the app, wherever it shows its name: the home screen's header and the
// browser's titles.

export const appTitle = 'VANTELO';
