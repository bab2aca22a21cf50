// The test stand-in (jest.mock of this module): the key-value store in memory, on the timeline the other fakes share.
module.exports = jest.requireActual('src/testing/fakes').storageFake;
