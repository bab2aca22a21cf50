// The test stand-in (jest.mock of this module): events recorded, none sent, on the timeline the other fakes share.
module.exports = jest.requireActual('src/testing/fakes').analyticsFake;
