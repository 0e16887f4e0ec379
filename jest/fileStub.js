// Stands in for imported .ttf and .otf files with a plain string.
module.exports = 'font-stub';
