// The package ships no types; the tests use only read, the constructor and getBufferAsync.
declare module 'jimp-compact';
