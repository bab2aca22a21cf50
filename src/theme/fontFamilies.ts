// The family names every style uses; each platform registers its own files under them.
export const FONTS = Object.freeze({
  Inter_Light: 'Inter-Light',
  Inter_Regular: 'Inter-Regular',
  Inter_Medium: 'Inter-Medium',
  Inter_SemiBold: 'Inter-SemiBold',
  Inter_Bold: 'Inter-Bold',
});
