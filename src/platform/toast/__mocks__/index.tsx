// The test stand-in (jest.mock of this module): toasts recorded, none shown, on the timeline the other fakes share.
module.exports = jest.requireActual('src/testing/fakes').toastFake;
