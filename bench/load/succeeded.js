// An answer the server refused (a deduction it turned down) counts as a mismatch.
module.exports = function succeeded(body) {
  return body.includes('"status":"success"');
};
