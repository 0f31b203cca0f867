// Runs first of all the app's code. The phones have nothing to start this early: their stored
// values are read from the keychain and the app's files without a database to open first.
export {};
