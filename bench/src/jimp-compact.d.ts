// The package ships no types; the photo upload uses only the constructor, quality and getBufferAsync.
declare module 'jimp-compact';
