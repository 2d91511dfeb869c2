// Intl.PluralRules for the languages the app ships, in place of the package's tables for every
// language there is (about 18 KB of release Android bundles). The rules are the package's own,
// copied; a bundler test holds them to the installed package for every shipped language. A
// locale without rules here passes on to the next one asked for, and Lingui asks with English last.
/* eslint-disable eqeqeq, no-var -- the rules as the package compiles them */
const getPluralRules = require('intl-pluralrules/factory');

/**
 * Each selector returns the plural category of n, the ordinal one when ord is truthy and the
 * cardinal one otherwise. String(n) is split at the decimal point: v0 holds when there are no
 * fraction digits, t0 when n equals its integer part. The last digits stay strings, so the loose
 * == is needed: '1' == 1 holds where === would not.
 */
const s0 = function (n, ord) {
  var s = String(n).split('.'),
    v0 = !s[1],
    t0 = Number(s[0]) == n,
    n10 = t0 && s[0].slice(-1),
    n100 = t0 && s[0].slice(-2);
  // The last two digits keep the teens out: 21 gives '1' and '21', so 'one', while 11 gives '1'
  // and '11', so 'other'. For 1.5 both are false, which equals none of 1, 2 or 3.
  if (ord)
    return n10 == 1 && n100 != 11
      ? 'one'
      : n10 == 2 && n100 != 12
        ? 'two'
        : n10 == 3 && n100 != 13
          ? 'few'
          : 'other';
  // The number 1 is 'one', but the string '1.0' has a fraction digit, so v0 is false and the
  // result is 'other'.
  return n == 1 && v0 ? 'one' : 'other';
};
const s1 = function (n, ord) {
  if (ord)
    return n == 1 ? 'one' : n == 2 || n == 3 ? 'two' : n == 4 ? 'few' : n == 6 ? 'many' : 'other';
  // A range, not two values: 0, 0.5 and 1 are all 'one', 1.5 is 'other'.
  return n >= 0 && n <= 1 ? 'one' : 'other';
};
const s2 = function (n, ord) {
  if (ord)
    return n == 1 || n == 5 || n == 7 || n == 8 || n == 9 || n == 10
      ? 'one'
      : n == 2 || n == 3
        ? 'two'
        : n == 4
          ? 'few'
          : n == 6
            ? 'many'
            : 'other';
  return n >= 0 && n <= 1 ? 'one' : 'other';
};
const s3 = function (n, ord) {
  if (ord) return 'other';
  return n == 1 ? 'one' : 'other';
};
const s4 = function (n, ord) {
  var s = String(n).split('.'),
    v0 = !s[1];
  if (ord) return 'other';
  return n == 1 && v0 ? 'one' : 'other';
};
const s5 = function (n, ord) {
  var s = String(n).split('.'),
    t0 = Number(s[0]) == n,
    n100 = t0 && s[0].slice(-2);
  if (ord) return 'other';
  // Exact 0, 1 and 2 come first; after them the last two digits decide: 103 gives '03' and 'few',
  // 111 gives '11' and 'many', 100 gives '00' and 'other'. A fraction such as 3.5 leaves n100
  // false, which compares as 0 and falls through to 'other'.
  return n == 0
    ? 'zero'
    : n == 1
      ? 'one'
      : n == 2
        ? 'two'
        : n100 >= 3 && n100 <= 10
          ? 'few'
          : n100 >= 11 && n100 <= 99
            ? 'many'
            : 'other';
};
const s6 = function (n, ord) {
  if (ord) return 'other';
  return n >= 0 && n <= 1 ? 'one' : 'other';
};
const s7 = function (n, ord) {
  return 'other';
};
const s8 = function (n, ord) {
  if (ord) return n == 1 ? 'one' : 'other';
  return 'other';
};
const s9 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    f = s[1] || '',
    v0 = !s[1],
    i10 = i.slice(-1),
    f10 = f.slice(-1);
  if (ord) return n == 1 ? 'one' : 'other';
  // Without a fraction the last integer digit decides, with one the last fraction digit does: 5
  // and 1.5 are 'one', 14 and 1.4 are 'other'.
  return (v0 && (i == 1 || i == 2 || i == 3)) ||
    (v0 && i10 != 4 && i10 != 6 && i10 != 9) ||
    (!v0 && f10 != 4 && f10 != 6 && f10 != 9)
    ? 'one'
    : 'other';
};
const s10 = function (n, ord) {
  if (ord) return n == 1 ? 'one' : 'other';
  return 'other';
};
const s11 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    v0 = !s[1],
    i1000000 = i.slice(-6);
  if (ord) return 'other';
  // Only the integer part counts for 'one', so 1.5 is 'one' too. Whole millions are 'many':
  // 2000000 ends in '000000', which == 0 matches, while 2000000.5 fails v0 and is 'other'.
  return i == 0 || i == 1 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
};
const s12 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    v0 = !s[1],
    i1000000 = i.slice(-6);
  if (ord) return 'other';
  // The i != 0 test keeps 0 out of 'many', since its last six digits also equal 0; 0 is 'other'.
  return n == 1 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
};
const s13 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    v0 = !s[1],
    i1000000 = i.slice(-6);
  if (ord) return n == 1 ? 'one' : 'other';
  // Everything from 0 up to but not including 2 is 'one', so 1.9 is as well.
  return n >= 0 && n < 2 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
};
const s14 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    v0 = !s[1],
    i1000000 = i.slice(-6);
  if (ord) return n == 11 || n == 8 || n == 80 || n == 800 ? 'many' : 'other';
  return n == 1 && v0 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
};
const s15 = function (n, ord) {
  var s = String(n).split('.'),
    i = s[0],
    v0 = !s[1],
    i10 = i.slice(-1),
    i100 = i.slice(-2);
  if (ord) return 'other';
  // 21 is 'one' and 22 'few', but 11 and 12 are 'many' because the last two digits are checked as
  // well; 1.5 fails every v0 test and is 'other'.
  return v0 && i10 == 1 && i100 != 11
    ? 'one'
    : v0 && i10 >= 2 && i10 <= 4 && (i100 < 12 || i100 > 14)
      ? 'few'
      : (v0 && i10 == 0) || (v0 && i10 >= 5 && i10 <= 9) || (v0 && i100 >= 11 && i100 <= 14)
        ? 'many'
        : 'other';
};

/**
 * The range functions take the categories of a range's two ends and return the category of the
 * whole range.
 */
const r0 = function (start, end) {
  return 'other';
};
const r1 = function (start, end) {
  return end || 'other';
};
/**
 * The end decides when it is 'few' or 'many'. Otherwise a range from 'zero' to 'one' or 'two' is
 * 'zero', and any other pair, such as 'one' to 'two', is 'other'.
 */
const r2 = function (start, end) {
  return end === 'few'
    ? 'few'
    : end === 'many'
      ? 'many'
      : start === 'zero' && end === 'one'
        ? 'zero'
        : start === 'zero' && end === 'two'
          ? 'zero'
          : 'other';
};
const r3 = function (start, end) {
  return start === 'other' && end === 'one' ? 'one' : 'other';
};

/**
 * Languages with the same rules share a function, as de, ur and sw do. An absent locale reads as
 * undefined here.
 */
const SELECTORS = {
  en: s0,
  hi: s1,
  bn: s2,
  ta: s3,
  ur: s4,
  ar: s5,
  fa: s6,
  id: s7,
  ms: s8,
  fil: s9,
  vi: s10,
  th: s7,
  pt: s11,
  es: s12,
  fr: s13,
  de: s4,
  it: s14,
  ru: s15,
  tr: s3,
  sw: s4,
};

/**
 * Each list must name exactly the categories that the language's selector can return for that
 * type, so a changed selector needs its list changed too.
 */
const CATEGORIES = {
  en: { cardinal: ['one', 'other'], ordinal: ['one', 'two', 'few', 'other'] },
  hi: { cardinal: ['one', 'other'], ordinal: ['one', 'two', 'few', 'many', 'other'] },
  bn: { cardinal: ['one', 'other'], ordinal: ['one', 'two', 'few', 'many', 'other'] },
  ta: { cardinal: ['one', 'other'], ordinal: ['other'] },
  ur: { cardinal: ['one', 'other'], ordinal: ['other'] },
  ar: { cardinal: ['zero', 'one', 'two', 'few', 'many', 'other'], ordinal: ['other'] },
  fa: { cardinal: ['one', 'other'], ordinal: ['other'] },
  id: { cardinal: ['other'], ordinal: ['other'] },
  ms: { cardinal: ['other'], ordinal: ['one', 'other'] },
  fil: { cardinal: ['one', 'other'], ordinal: ['one', 'other'] },
  vi: { cardinal: ['other'], ordinal: ['one', 'other'] },
  th: { cardinal: ['other'], ordinal: ['other'] },
  pt: { cardinal: ['one', 'many', 'other'], ordinal: ['other'] },
  es: { cardinal: ['one', 'many', 'other'], ordinal: ['other'] },
  fr: { cardinal: ['one', 'many', 'other'], ordinal: ['one', 'other'] },
  de: { cardinal: ['one', 'other'], ordinal: ['other'] },
  it: { cardinal: ['one', 'many', 'other'], ordinal: ['many', 'other'] },
  ru: { cardinal: ['one', 'few', 'many', 'other'], ordinal: ['other'] },
  tr: { cardinal: ['one', 'other'], ordinal: ['other'] },
  sw: { cardinal: ['one', 'other'], ordinal: ['other'] },
};

/**
 * Sharing a selector does not mean sharing a range function: ur and de both use s4, yet ur takes
 * r0 and de r1.
 */
const RANGES = {
  en: r0,
  hi: r1,
  bn: r1,
  ta: r1,
  ur: r0,
  ar: r2,
  fa: r3,
  id: r0,
  ms: r0,
  fil: r1,
  vi: r0,
  th: r0,
  pt: r1,
  es: r0,
  fr: r1,
  de: r1,
  it: r1,
  ru: r1,
  tr: r1,
  sw: r1,
};

// A language needs an entry in all three tables: for one missing from CATEGORIES the second lookup
// throws a TypeError instead of giving undefined. Intl.NumberFormat is read once, as this module
// loads, so it must be in place by then.
module.exports = getPluralRules(
  Intl.NumberFormat,
  (locale) => SELECTORS[locale],
  (locale, ordinal) => CATEGORIES[locale][ordinal ? 'ordinal' : 'cardinal'],
  (locale) => RANGES[locale],
);
