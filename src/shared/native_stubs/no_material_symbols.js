// Stands for every Material Symbols weight in the phone bundle: no screen of the app uses them.
module.exports = new Proxy({}, { get: (_target, name) => (name === '__esModule' ? true : null) });
