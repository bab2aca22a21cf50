// The test stand-in (jest.mock of this module): moves recorded, no navigator, on the timeline the other fakes share.
module.exports = jest.requireActual('src/testing/fakes').navigationFake;
