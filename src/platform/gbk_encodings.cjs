// What @exodus/bytes's multi-byte tables module loads on phones: only the GBK
// part (gbk_encodings.json, written by `npm run gbk-table`). metro.config.js
// puts this in place of the package's whole set; loaded on first use, as there.
module.exports = () => require('./gbk_encodings.json');
