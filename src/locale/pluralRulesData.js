// Written by scripts/pluralRulesSubset.js from intl-pluralrules (ISC), whose rules are
// make-plural's (ISC) reading of the Unicode CLDR: run `node scripts/pluralRulesSubset.js`
// again after a change of languages or of that package.
/* eslint-disable */
export const selectors = {
  "en": function en(n, ord) {
      // `s` holds the integer and decimal digits. `v0` means no decimals are written, `t0` that
      // the value is whole; `n10` and `n100` are its last one and two digits, or false for a
      // fraction.
      var s = String(n).split('.'),
        v0 = !s[1],
        t0 = Number(s[0]) == n,
        n10 = t0 && s[0].slice(-1),
        n100 = t0 && s[0].slice(-2);
      // 21 gives "one" (21st), but 11 and 111 give "other" (11th, 111th), because the last two
      // digits are checked as well.
      if (ord) return n10 == 1 && n100 != 11 ? 'one' : n10 == 2 && n100 != 12 ? 'two' : n10 == 3 && n100 != 13 ? 'few' : 'other';
      // 1 is "one", while the string "1.0" has a written decimal and so is "other".
      return n == 1 && v0 ? 'one' : 'other';
    },
  "hi": function hi(n, ord) {
      if (ord) return n == 1 ? 'one' : n == 2 || n == 3 ? 'two' : n == 4 ? 'few' : n == 6 ? 'many' : 'other';
      // The whole span from 0 to 1 is singular, so 0, 0.5 and 1 all give "one" and 1.5 gives
      // "other".
      return n >= 0 && n <= 1 ? 'one' : 'other';
    },
  "bn": function bn(n, ord) {
      if (ord) return n == 1 || n == 5 || n == 7 || n == 8 || n == 9 || n == 10 ? 'one' : n == 2 || n == 3 ? 'two' : n == 4 ? 'few' : n == 6 ? 'many' : 'other';
      return n >= 0 && n <= 1 ? 'one' : 'other';
    },
  "ta": function a(n, ord) {
    if (ord) return 'other';
    // Only the value counts here, not how it is written: the string "1.0" is "one" too, unlike in
    // English.
    return n == 1 ? 'one' : 'other';
  },
  "ur": function d(n, ord) {
    var s = String(n).split('.'),
      v0 = !s[1];
    if (ord) return 'other';
    return n == 1 && v0 ? 'one' : 'other';
  },
  "ar": function ar(n, ord) {
      var s = String(n).split('.'),
        t0 = Number(s[0]) == n,
        n100 = t0 && s[0].slice(-2);
      if (ord) return 'other';
      // The exact values 0, 1 and 2 are tested first, then the last two digits: 3 and 103 are
      // "few", 11 and 111 "many". 100 ends in 00 and is "other"; so is 1.5, whose `n100` is false.
      return n == 0 ? 'zero' : n == 1 ? 'one' : n == 2 ? 'two' : n100 >= 3 && n100 <= 10 ? 'few' : n100 >= 11 && n100 <= 99 ? 'many' : 'other';
    },
  "fa": function c(n, ord) {
    if (ord) return 'other';
    return n >= 0 && n <= 1 ? 'one' : 'other';
  },
  "id": function e(n, ord) {
    // One form serves every number, for cardinals and ordinals alike.
    return 'other';
  },
  "ms": function ms(n, ord) {
      if (ord) return n == 1 ? 'one' : 'other';
      return 'other';
    },
  "fil": function fil(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        f = s[1] || '',
        v0 = !s[1],
        i10 = i.slice(-1),
        f10 = f.slice(-1);
      if (ord) return n == 1 ? 'one' : 'other';
      // The last digit decides, taken from the decimals when there are any: 5 and 1.5 are "one",
      // while 4, 14 and 2.4 are "other" because they end in 4.
      return v0 && (i == 1 || i == 2 || i == 3) || v0 && i10 != 4 && i10 != 6 && i10 != 9 || !v0 && f10 != 4 && f10 != 6 && f10 != 9 ? 'one' : 'other';
    },
  "vi": function vi(n, ord) {
      if (ord) return n == 1 ? 'one' : 'other';
      return 'other';
    },
  "th": function e(n, ord) {
    return 'other';
  },
  "pt": function pt(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        v0 = !s[1],
        i1000000 = i.slice(-6);
      if (ord) return 'other';
      // The integer part decides the singular, so 0, 1 and 1.5 are all "one". Whole millions,
      // whose last six digits are zeros, are "many"; 1001 is "other".
      return i == 0 || i == 1 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
    },
  "es": function es(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        v0 = !s[1],
        i1000000 = i.slice(-6);
      if (ord) return 'other';
      // Without `i != 0`, zero would pass the last-six-digits test and be "many" instead of
      // "other". 1.5 is "other" here, though Portuguese and French call it "one".
      return n == 1 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
    },
  "fr": function fr(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        v0 = !s[1],
        i1000000 = i.slice(-6);
      if (ord) return n == 1 ? 'one' : 'other';
      // Everything from 0 up to but not including 2 is singular: 1.5 is "one", 2 is "other",
      // 1000000 is "many".
      return n >= 0 && n < 2 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
    },
  "de": function d(n, ord) {
    var s = String(n).split('.'),
      v0 = !s[1];
    if (ord) return 'other';
    return n == 1 && v0 ? 'one' : 'other';
  },
  "it": function it(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        v0 = !s[1],
        i1000000 = i.slice(-6);
      // 8, 11, 80 and 800 stand apart because their Italian ordinals begin with a vowel, which
      // changes the article before them.
      if (ord) return n == 11 || n == 8 || n == 80 || n == 800 ? 'many' : 'other';
      return n == 1 && v0 ? 'one' : i != 0 && i1000000 == 0 && v0 ? 'many' : 'other';
    },
  "ru": function ru(n, ord) {
      var s = String(n).split('.'),
        i = s[0],
        v0 = !s[1],
        i10 = i.slice(-1),
        i100 = i.slice(-2);
      if (ord) return 'other';
      // 1 and 21 are "one", 2 and 22 "few", 5 and 20 "many". 11 to 14 are "many" despite their
      // last digit, and so are 111 to 114. Any written decimal fails `v0`, so 1.5 is "other".
      return v0 && i10 == 1 && i100 != 11 ? 'one' : v0 && i10 >= 2 && i10 <= 4 && (i100 < 12 || i100 > 14) ? 'few' : v0 && i10 == 0 || v0 && i10 >= 5 && i10 <= 9 || v0 && i100 >= 11 && i100 <= 14 ? 'many' : 'other';
    },
  "tr": function a(n, ord) {
    if (ord) return 'other';
    return n == 1 ? 'one' : 'other';
  },
  "sw": function d(n, ord) {
    var s = String(n).split('.'),
      v0 = !s[1];
    if (ord) return 'other';
    return n == 1 && v0 ? 'one' : 'other';
  },
};
/**
 * The forms each selector above can return, for cardinals and ordinals separately. The two tables
 * must change together: a form returned but not listed here would be missing from
 * `resolvedOptions().pluralCategories`.
 */
export const categories = {
  "en": {"cardinal":["one","other"],"ordinal":["one","two","few","other"]},
  "hi": {"cardinal":["one","other"],"ordinal":["one","two","few","many","other"]},
  "bn": {"cardinal":["one","other"],"ordinal":["one","two","few","many","other"]},
  "ta": {"cardinal":["one","other"],"ordinal":["other"]},
  "ur": {"cardinal":["one","other"],"ordinal":["other"]},
  "ar": {"cardinal":["zero","one","two","few","many","other"],"ordinal":["other"]},
  "fa": {"cardinal":["one","other"],"ordinal":["other"]},
  "id": {"cardinal":["other"],"ordinal":["other"]},
  "ms": {"cardinal":["other"],"ordinal":["one","other"]},
  "fil": {"cardinal":["one","other"],"ordinal":["one","other"]},
  "vi": {"cardinal":["other"],"ordinal":["one","other"]},
  "th": {"cardinal":["other"],"ordinal":["other"]},
  "pt": {"cardinal":["one","many","other"],"ordinal":["other"]},
  "es": {"cardinal":["one","many","other"],"ordinal":["other"]},
  "fr": {"cardinal":["one","many","other"],"ordinal":["one","other"]},
  "de": {"cardinal":["one","other"],"ordinal":["other"]},
  "it": {"cardinal":["one","many","other"],"ordinal":["many","other"]},
  "ru": {"cardinal":["one","few","many","other"],"ordinal":["other"]},
  "tr": {"cardinal":["one","other"],"ordinal":["other"]},
  "sw": {"cardinal":["one","other"],"ordinal":["other"]},
};
/**
 * These take the forms already chosen for a range's two ends, not the numbers, and answer the form
 * for the whole range.
 */
export const ranges = {
  "en": function a(start, end) {
    return "other";
  },
  "hi": function c(start, end) {
    return end || "other";
  },
  "bn": function c(start, end) {
    return end || "other";
  },
  "ta": function c(start, end) {
    return end || "other";
  },
  "ur": function a(start, end) {
    return "other";
  },
  "ar": function ar(start, end) {
      // An end of "few" or "many" decides whatever the start is; a range from "zero" to "one" or
      // "two" stays "zero", and the remaining pairs are "other".
      return end === "few" ? "few" : end === "many" ? "many" : start === "zero" && end === "one" ? "zero" : start === "zero" && end === "two" ? "zero" : "other";
    },
  "fa": function b(start, end) {
    return start === "other" && end === "one" ? "one" : "other";
  },
  "id": function a(start, end) {
    return "other";
  },
  "ms": function a(start, end) {
    return "other";
  },
  "fil": function c(start, end) {
    return end || "other";
  },
  "vi": function a(start, end) {
    return "other";
  },
  "th": function a(start, end) {
    return "other";
  },
  "pt": function c(start, end) {
    return end || "other";
  },
  "es": function a(start, end) {
    return "other";
  },
  "fr": function c(start, end) {
    return end || "other";
  },
  "de": function c(start, end) {
    return end || "other";
  },
  "it": function c(start, end) {
    return end || "other";
  },
  "ru": function c(start, end) {
    // The end alone decides: 1 to 3 runs from "one" to "few" and so takes "few".
    return end || "other";
  },
  "tr": function c(start, end) {
    return end || "other";
  },
  "sw": function c(start, end) {
    return end || "other";
  },
};
