// The one colour Paper's shadow styles take from its Material 2 palette, which they import whole
// (about 24 KB of colour constants, none other drawn by this app).
export const black = '#000000';
