// The app's own Babel settings (the UI kit's import rewriting among them).
module.exports = require('../../babel.config.js');
